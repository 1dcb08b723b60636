// The browser's photo cache, over a stand-in for Cache Storage and the real back office.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApi } from '@/api/client';
import {
  cacheStoragePhotos,
  PHOTO_CACHE,
  PHOTO_TIMEOUT_MS,
  type CacheLike,
  type CacheStorageLike,
  type PhotoRequest,
} from './services.web';
import { startBackOffice } from '../../server';

// Loaded by the module for the other services; nothing here uses them.
jest.mock('@react-native-community/netinfo', () => ({ addEventListener: () => () => undefined }));
jest.mock('expo-keep-awake', () => ({}));
jest.mock('react-native', () => ({ AppState: {} }));

/**
 * Caches by name, each a map from photo address to Response. `entries` hands out the inner map
 * itself, so a test can look at the keys; it gives undefined for a name not yet opened or already
 * deleted.
 */
function memoryCacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const storage: CacheStorageLike = {
    async open(name) {
      let entries = caches.get(name);
      if (!entries) caches.set(name, (entries = new Map()));
      const cache: CacheLike = {
        async match(uri) {
          // A Response body can be read only once, so each match gives a clone and the kept entry
          // stays readable.
          return entries.get(uri)?.clone();
        },
        async put(uri, response) {
          entries.set(uri, response);
        },
      };
      return cache;
    },
    // A cache object opened earlier still holds its own map after this. An entry is therefore gone
    // for `photos` only because its `clear` also forgets the opened cache and the next lookup
    // opens a new one.
    async delete(name) {
      return caches.delete(name);
    },
  };
  return { storage, entries: (name: string) => caches.get(name) };
}

describe('photos in Cache Storage', () => {
  let backOffice: Awaited<ReturnType<typeof startBackOffice>>;
  let photoUri: string;
  let token: string;

  beforeAll(async () => {
    backOffice = await startBackOffice({ port: 0, quiet: true, faults: true });
    const account = backOffice.accounts.find((a) => !a.totp && a.companies.length === 1)!;
    const identity = await createApi(backOffice.url, null).login(account.email, account.password);
    token = identity.sessionToken!;
    // A product's photo list may be empty, and its items may be plain ids or objects with an `id`;
    // the first non-empty list serves.
    const photos = backOffice.records('produit').map((p) => p.values.photos as unknown[]);
    const first = photos.find((list) => list.length > 0)![0];
    const fileId = typeof first === 'string' ? first : (first as { id: string }).id;
    photoUri = `${backOffice.url}/files/${fileId}?w=96`;
  });

  afterAll(() => backOffice.close());

  // Runs after a failed test too, so neither a fault left unused nor a faked clock reaches the
  // next one.
  afterEach(() => {
    backOffice.faults.clear();
    jest.useRealTimers();
  });

  it('keeps a photo fetched with the session header under its address, and reads it back', async () => {
    const { storage, entries } = memoryCacheStorage();
    const photos = cacheStoragePhotos(storage);
    expect(await photos.has(photoUri)).toBe(false);
    expect(await photos.read(photoUri)).toBeNull();

    await photos.fetch(photoUri, { 'x-session-token': token });

    expect(await photos.has(photoUri)).toBe(true);
    expect([...(entries(PHOTO_CACHE)?.keys() ?? [])]).toEqual([photoUri]);
    const url = await photos.read(photoUri);
    expect(url).toMatch(/^blob:/);
    // This is the global fetch reading the blob URL, not the cache's own `fetch`.
    const blob = await (await fetch(url!)).blob();
    expect(blob.size).toBeGreaterThan(0);
    URL.revokeObjectURL(url!);
  });

  it('keeps nothing when the server refuses the photo (no session header)', async () => {
    const { storage } = memoryCacheStorage();
    const photos = cacheStoragePhotos(storage);
    // A refusal is still a resolved Response: the rejection comes from the check of `ok`, made
    // before anything is put in the cache.
    await expect(photos.fetch(photoUri, {})).rejects.toThrow();
    expect(await photos.has(photoUri)).toBe(false);
  });

  it('clear drops every cached photo', async () => {
    const { storage } = memoryCacheStorage();
    const photos = cacheStoragePhotos(storage);
    await photos.fetch(photoUri, { 'x-session-token': token });
    await photos.clear();
    expect(await photos.has(photoUri)).toBe(false);
  });

  it('without Cache Storage nothing is fetched and nothing is read', async () => {
    const fetchPhoto = jest.fn<Promise<Response>, [string, PhotoRequest]>();
    const photos = cacheStoragePhotos(undefined, fetchPhoto);
    expect(await photos.has(photoUri)).toBe(true);
    await photos.fetch(photoUri, {});
    expect(fetchPhoto).not.toHaveBeenCalled();
    expect(await photos.read(photoUri)).toBeNull();
  });

  it('gives up a download that never ends, so that the next one can go', async () => {
    // The time-out's setTimeout must be faked before the download starts. setImmediate stays real
    // because the loop and the race below wait on it while real network traffic goes on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backOffice.faults.add({ pathPrefix: '/files/', action: 'hang' });
    const photos = cacheStoragePhotos(memoryCacheStorage().storage);

    const hanging = photos.fetch(photoUri, { 'x-session-token': token });
    // Handling both endings at once keeps the later rejection from going unhandled and turns it
    // into a value to compare.
    const outcome = hanging.then(
      () => 'stored',
      () => 'given up',
    );
    // The clock moves only once the server holds the request: the fault is used up, and the
    // download really hangs until the time-out gives it up.
    while (backOffice.faults.pending() > 0) await new Promise((resolve) => setImmediate(resolve));
    // At 19999 ms of the 20000 the download must still be pending; the single millisecond after it
    // triggers the abort.
    await jest.advanceTimersByTimeAsync(PHOTO_TIMEOUT_MS - 1);
    // The immediate fires after promise callbacks already queued, so an outcome already settled
    // would win the race over 'waiting'.
    expect(await Promise.race([outcome, new Promise((resolve) => setImmediate(() => resolve('waiting')))])).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('given up');
    expect(await photos.has(photoUri)).toBe(false);

    // The fault was used up by the first request, so the same address now downloads.
    await photos.fetch(photoUri, { 'x-session-token': token });
    expect(await photos.has(photoUri)).toBe(true);
  });
});

describe('photos behind a redirect', () => {
  const servers: Server[] = [];

  // Port 0 lets the system choose a free port, known only once the server listens; the address is
  // therefore built in the callback.
  function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
    const server = createServer(handler);
    servers.push(server);
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
    );
  }

  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  });

  it('are not followed, so the session header reaches no other host', async () => {
    // Headers of each request that reaches the second server: an empty list proves that no request
    // came at all, with or without the token.
    const elsewhere: IncomingHttpHeaders[] = [];
    // Answers with a success, so a followed redirect would be stored and the expected rejection
    // would not happen.
    const other = await listen((request, response) => {
      elsewhere.push(request.headers);
      response.writeHead(200, { 'content-type': 'image/png' }).end('png');
    });
    const redirecting = await listen((_, response) => {
      response.writeHead(302, { location: `${other}/photo.png` }).end();
    });
    const photos = cacheStoragePhotos(memoryCacheStorage().storage);
    const uri = `${redirecting}/files/p1?w=96`;

    await expect(photos.fetch(uri, { 'x-session-token': 'secret-token' })).rejects.toThrow();
    expect(elsewhere).toEqual([]);
    expect(await photos.has(uri)).toBe(false);
  });
});
