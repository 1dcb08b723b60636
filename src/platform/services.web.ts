// Device services in the browser. An image element cannot send the session header, so photos
// are fetched here and kept in the Cache Storage API; screens read them back as blob URLs.
import { deviceMonitors } from './deviceMonitors';
import { createQuietGate } from './quiet';
import type { CreatePlatformServices, PhotoCache, ReadCachedPhoto } from './services';

export const PHOTO_CACHE = 'tolvex-photos';
/** A photo download, body included, that takes longer is given up; the next run tries again. */
export const PHOTO_TIMEOUT_MS = 20000;

/** The part of the Cache Storage API used here. */
export interface CacheLike {
  match(uri: string, options?: { ignoreVary?: boolean }): Promise<Response | undefined>;
  put(uri: string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
}

export interface PhotoRequest {
  headers: Record<string, string>;
  redirect: 'error';
  signal: AbortSignal;
}

type Fetch = (uri: string, init: PhotoRequest) => Promise<Response>;

export interface WebPhotoCache extends PhotoCache {
  read: ReadCachedPhoto;
}

/**
 * Photos kept in Cache Storage under their address. Without Cache Storage (a page served over
 * plain HTTP from another host than localhost is not a secure context) nothing is kept and
 * every photo counts as present, so prefetching does nothing.
 */
export function cacheStoragePhotos(
  storage: CacheStorageLike | undefined,
  fetchPhoto: Fetch = (uri, init) => globalThis.fetch(uri, init),
): WebPhotoCache {
  if (!storage) {
    return {
      has: async () => true,
      fetch: async () => undefined,
      clear: async () => undefined,
      read: async () => null,
    };
  }
  // Opened once, not once per photo: a run over the catalogue asks for tens of thousands.
  let opened: Promise<CacheLike> | null = null;
  const cache = () => {
    const current = (opened ??= storage.open(PHOTO_CACHE));
    current.catch(() => {
      if (opened === current) opened = null;
    });
    return current;
  };
  const find = async (uri: string) => (await cache()).match(uri, { ignoreVary: true });

  return {
    has: async (uri) => (await find(uri)) !== undefined,
    async fetch(uri, headers) {
      // Runs are one at a time: a download that never ends would stop every later one. The
      // whole download is timed, since storing the answer reads its body.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), PHOTO_TIMEOUT_MS);
      try {
        // A redirect would carry the session header wherever it points.
        const response = await fetchPhoto(uri, { headers, redirect: 'error', signal: controller.signal });
        if (!response.ok) throw new Error(`Photo non téléchargée (${response.status})`);
        await (await cache()).put(uri, response);
      } finally {
        clearTimeout(timer);
      }
    },
    async clear() {
      opened = null;
      await storage.delete(PHOTO_CACHE);
    },
    async read(uri) {
      const response = await find(uri);
      return response ? URL.createObjectURL(await response.blob()) : null;
    },
  };
}

function browserCaches(): CacheStorageLike | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Background downloads wait for the page to be quiet: they share its thread with the screens. */
function browserQuiet(): () => Promise<void> {
  return createQuietGate({
    events: typeof document === 'undefined' ? null : document,
    now: () => performance.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    idle: () =>
      new Promise((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 0);
      }),
  });
}

let shared: WebPhotoCache | null = null;

function photos(): WebPhotoCache {
  shared ??= { ...cacheStoragePhotos(browserCaches()), quiet: browserQuiet() };
  return shared;
}

export const createPlatformServices: CreatePlatformServices = () => ({ ...deviceMonitors(), photos: photos() });

export const readCachedPhoto: ReadCachedPhoto = (uri) => photos().read(uri);
