// Photos for the screens, over the browser's photo cache (with a stand-in for Cache Storage)
// and the real back office.
import { createApi } from '@/api/client';
import { cacheStoragePhotos, type CacheLike, type CacheStorageLike, type PhotoRequest } from '@/platform/services.web';
import { createPhotoQueue } from './photoQueue';
import { startBackOffice } from '../../../server';

// Loaded by the services module for its other services; nothing here uses them.
jest.mock('@react-native-community/netinfo', () => ({ addEventListener: () => () => undefined }));
jest.mock('expo-keep-awake', () => ({}));
jest.mock('react-native', () => ({ AppState: {} }));

/**
 * Entries are kept per cache name, then per address, so opening the same name twice reaches the
 * same photos. `delete` only forgets the name: a cache opened earlier keeps its map, while the
 * next `open` starts empty.
 */
function memoryCacheStorage(): CacheStorageLike {
  const caches = new Map<string, Map<string, Response>>();
  return {
    async open(name) {
      let entries = caches.get(name);
      if (!entries) caches.set(name, (entries = new Map()));
      const cache: CacheLike = {
        // The body of a Response can be read only once, so a copy is handed out; without it the
        // second load of a photo would find the body already used.
        match: async (uri) => entries.get(uri)?.clone(),
        put: async (uri, response) => {
          entries.set(uri, response);
        },
      };
      return cache;
    },
    delete: async (name) => caches.delete(name),
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one wait carries the queue
 * through its reads up to a download gate that is still closed.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('photos through the cache, a few at a time', () => {
  let office: Awaited<ReturnType<typeof startBackOffice>>;
  let token: string;
  let uris: string[];

  beforeAll(async () => {
    office = await startBackOffice({ port: 0, quiet: true });
    // The token is taken from a single login call, hence an account with no `totp` and exactly one
    // company.
    const account = office.accounts.find((a) => !a.totp && a.companies.length === 1)!;
    token = (await createApi(office.url, null).login(account.email, account.password)).sessionToken!;
    const api = createApi(office.url, token);
    const ids = office
      .records('produit')
      .map((p) => (p.values.photos as { id?: string }[] | undefined)?.[0]?.id)
      .filter((id): id is string => typeof id === 'string');
    uris = ids.slice(0, 20).map((id) => api.photo(id, 96)!.uri);
  }, 60000);

  afterAll(() => office.close());

  test('downloads carry the session header, never more than the bound at once, then come from the cache', async () => {
    let inFlight = 0;
    let most = 0;
    const requests: PhotoRequest[] = [];
    const cache = cacheStoragePhotos(memoryCacheStorage(), async (uri, init) => {
      requests.push(init);
      inFlight++;
      // The peak is taken as each download enters, and the count drops in `finally`, so a failed
      // fetch cannot leave it too high.
      most = Math.max(most, inFlight);
      try {
        return await fetch(uri, init);
      } finally {
        inFlight--;
      }
    });
    const released: string[] = [];
    const queue = createPhotoQueue({
      read: cache.read,
      download: cache.fetch,
      release: (shown) => released.push(shown),
      atOnce: 4,
    });
    // The requests go in together and may finish in another order, but Promise.all keeps the
    // answers in the order of `uris`. A `done` never called would leave this waiting until the
    // test times out.
    const load = () =>
      Promise.all(
        uris.map((uri) => new Promise<string | null>((done) => queue.request(uri, { 'x-session-token': token }, done))),
      );

    const first = await load();
    expect(first.every((shown) => typeof shown === 'string' && shown.startsWith('blob:'))).toBe(true);
    expect(requests).toHaveLength(uris.length);
    expect(requests.every((init) => init.headers['x-session-token'] === token)).toBe(true);
    // The upper bound alone would also pass with a queue that downloads one by one.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);

    const again = await load();
    expect(again.every((shown) => shown !== null)).toBe(true);
    expect(requests).toHaveLength(uris.length);
    // An address given to `done` is the receiver's to free; the queue releases one only for a
    // cancelled request, so the test revokes those of both loads itself.
    for (const shown of [...first, ...again]) URL.revokeObjectURL(shown!);
    expect(released).toEqual([]);
  });

  test('without the session header the photo cannot be had, and the card is told so', async () => {
    const cache = cacheStoragePhotos(memoryCacheStorage());
    const queue = createPhotoQueue({ read: cache.read, download: cache.fetch, release: () => undefined });
    const shown = await new Promise((done) => queue.request(uris[0], {}, done));
    expect(shown).toBeNull();
  });
});

describe('the order of the queue', () => {
  test('the newest requests go first; a request cancelled while waiting costs nothing, and what a cancelled one read is released', async () => {
    const started: string[] = [];
    const downloads = new Map<string, Deferred<void>>();
    const released: string[] = [];
    const queue = createPhotoQueue({
      // A photo counts as cached once its download has begun, which is enough because the queue
      // reads again only after the gate opens.
      read: async (uri) => (downloads.has(uri) ? `shown:${uri}` : null),
      download: (uri) => {
        started.push(uri);
        const gate = deferred<void>();
        downloads.set(uri, gate);
        return gate.promise;
      },
      release: (shown) => released.push(shown),
      atOnce: 1,
    });
    const answers: Record<string, string | null> = {};
    const ask = (uri: string) => queue.request(uri, {}, (shown) => (answers[uri] = shown));

    const a = ask('a');
    // With a single place, 'a' has been read, missed and begun downloading after this, so its gate
    // exists and the three requests below have to wait.
    await settle();
    ask('b');
    const c = ask('c');
    ask('d');
    c.cancel();
    expect(queue.waiting()).toBe(2);
    // 'a' has already left the queue, so cancelling only marks it: once its gate opens the job
    // ends in null without a second read, and there is nothing to release.
    a.cancel();
    downloads.get('a')!.resolve();
    await settle();
    expect(started).toEqual(['a', 'd']);
    downloads.get('d')!.resolve();
    await settle();
    downloads.get('b')!.resolve();
    await settle();

    expect(started).toEqual(['a', 'd', 'b']);
    expect(answers).toEqual({ d: 'shown:d', b: 'shown:b' });
    expect(released).toEqual([]);

    // A cached photo read for a card that has gone meanwhile is handed back at once.
    downloads.set('e', deferred<void>());
    // The place is free, so the read of 'e' starts inside `ask`, before the cancel; its answer
    // then reaches a cancelled job and goes to `release`.
    ask('e').cancel();
    await settle();
    expect(released).toEqual(['shown:e']);
    expect(answers).not.toHaveProperty('e');
    expect(queue.running()).toBe(0);
  });

  test('with a start given, requests made together wait for it and then go newest first; one cancelled meanwhile is never read', async () => {
    const read: string[] = [];
    const begins: (() => void)[] = [];
    const queue = createPhotoQueue({
      read: async (uri) => {
        read.push(uri);
        return `shown:${uri}`;
      },
      download: async () => undefined,
      release: () => undefined,
      atOnce: 2,
      start: (begin) => begins.push(begin),
    });
    const answers: Record<string, string | null> = {};
    const ask = (uri: string) => queue.request(uri, {}, (shown) => (answers[uri] = shown));

    ask('a');
    ask('b').cancel();
    ask('c');
    await settle();
    expect(read).toEqual([]);
    // Requests made before the begin runs share one call to `start`.
    expect(begins).toHaveLength(1);

    begins[0]();
    await settle();
    expect(read).toEqual(['c', 'a']);
    expect(answers).toEqual({ a: 'shown:a', c: 'shown:c' });

    // A later request waits for a start of its own.
    ask('d');
    await settle();
    expect(read).toEqual(['c', 'a']);
    // The first begin cleared the queue's `starting` flag, so 'd' called `start` again and has its
    // own entry here.
    begins[1]();
    await settle();
    expect(read).toEqual(['c', 'a', 'd']);
  });
});
