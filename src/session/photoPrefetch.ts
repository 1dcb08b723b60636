// The product photos, downloaded into the cache after each cycle so that the catalogue shows
// them without network.
import type { Api } from '@/api/client';
import type { Db } from '@/platform/db';
import type { PhotoCache } from '@/platform/services';
import { quietly } from './quietly';

export const PHOTO_WIDTHS = [96, 400] as const;
export const PHOTO_DOWNLOADS_AT_ONCE = 4;

export interface PhotoPrefetch {
  /** Starts a run over these addresses unless one is running; true when it started. */
  start(uris: readonly string[], headers: Record<string, string>): boolean;
  /** Resolves when no run is in progress. */
  idle(): Promise<void>;
  /** The run in progress takes no further photo, and the cache is emptied. */
  clear(): Promise<void>;
}

/**
 * Downloads what the cache lacks, a few at a time, one run at a time. Nobody waits for a run:
 * every failure is dropped, and the next cycle tries the missing photos again.
 */
export function createPhotoPrefetch(cache: PhotoCache, atOnce = PHOTO_DOWNLOADS_AT_ONCE): PhotoPrefetch {
  let current: Promise<void> | null = null;
  let generation = 0;

  function start(uris: readonly string[], headers: Record<string, string>): boolean {
    if (current) return false;
    const mine = generation;
    const queue = [...new Set(uris)];
    let next = 0;
    const worker = async () => {
      while (next < queue.length && mine === generation) {
        await quietly(async () => cache.quiet?.());
        if (mine !== generation || next >= queue.length) break;
        const uri = queue[next++];
        await quietly(async () => {
          if (!(await cache.has(uri))) await cache.fetch(uri, headers);
        });
      }
    };
    const workers = Array.from({ length: Math.min(atOnce, queue.length) }, worker);
    current = Promise.all(workers).then(() => {
      current = null;
    });
    return true;
  }

  async function clear(): Promise<void> {
    generation++;
    const draining = current;
    await quietly(() => cache.clear());
    // A download that was under way when the cache was emptied may land afterwards.
    if (draining) void draining.then(() => quietly(() => cache.clear()));
  }

  return { start, idle: () => current ?? Promise.resolve(), clear };
}

/** Starts a run over every product photo at every width the screens show. */
export async function prefetchProductPhotos(db: Db, api: Api, photos: PhotoPrefetch): Promise<void> {
  const rows = await db.all<{ photo_id: string }>('SELECT photo_id FROM product WHERE photo_id IS NOT NULL');
  if (rows.length === 0) return;
  const uris: string[] = [];
  let headers: Record<string, string> | null = null;
  for (const width of PHOTO_WIDTHS) {
    for (const row of rows) {
      const source = api.photo(row.photo_id, width);
      if (!source) continue;
      headers ??= source.headers;
      uris.push(source.uri);
    }
  }
  if (headers) photos.start(uris, headers);
}
