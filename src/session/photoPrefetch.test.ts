/*
 * Checks the prefetch's bound, its one-run rule, retries, clearing and pacing against a cache
 * driven by hand. slowCache records each fetch and leaves its promise pending until drain settles
 * it, so a test can look at a run midway. settle lets pending promise steps go on before counts
 * are read. idle is awaited after drain, because a run does not end while one of its downloads
 * still waits.
 */
import type { PhotoCache } from '@/platform/services';
import { settle } from '@/test-support/session';
import { createPhotoPrefetch } from './photoPrefetch';

/** A cache whose downloads finish when the test says so. */
function slowCache(cached: string[] = []) {
  const present = new Set(cached);
  // Keyed by address, so a second download of the same address under way would replace the first
  // one's handlers and leave it pending for good.
  const waiting = new Map<string, { resolve(): void; reject(error: Error): void }>();
  const asked: { uri: string; headers: Record<string, string> }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let clears = 0;
  const cache: PhotoCache = {
    has: async (uri) => present.has(uri),
    fetch(uri, headers) {
      asked.push({ uri, headers });
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise<void>((resolve, reject) => {
        waiting.set(uri, {
          resolve: () => {
            inFlight--;
            // Present before the promise resolves, so whoever goes on after the download already
            // gets true from has().
            present.add(uri);
            resolve();
          },
          reject: (error) => {
            inFlight--;
            reject(error);
          },
        });
      });
    },
    // Downloads in waiting are left alone: one that lands after the clear puts its address back in
    // present.
    async clear() {
      present.clear();
      clears++;
    },
  };
  return {
    cache,
    asked,
    present,
    waiting,
    mostInFlight: () => mostInFlight,
    clears: () => clears,
    /** Finishes every download under way, one wave at a time, until none is left. */
    async drain(fail: (uri: string) => boolean = () => false) {
      await settle();
      while (waiting.size > 0) {
        // Walks a copy, because entries are deleted on the way. Downloads that start in answer to
        // these wait for the next wave.
        for (const [uri, download] of [...waiting]) {
          waiting.delete(uri);
          if (fail(uri)) download.reject(new Error('404'));
          else download.resolve();
        }
        await settle();
      }
    },
  };
}

const uris = (count: number) => Array.from({ length: count }, (_, i) => `http://photos/${i}?w=96`);
const headers = { 'x-session-token': 't' };

describe('photo prefetch', () => {
  it('downloads only what the cache lacks, never more than the bound at once, with the headers', async () => {
    const all = uris(10);
    const slow = slowCache([all[1], all[4]]);
    const prefetch = createPhotoPrefetch(slow.cache, 3);

    // Ten addresses and a repeat of the first, two of them cached: eight downloads, in waves of 3,
    // 3 and 2.
    expect(prefetch.start([...all, all[0]], headers)).toBe(true);
    await settle();
    expect(slow.waiting.size).toBe(3);
    await slow.drain();
    await prefetch.idle();

    expect(slow.mostInFlight()).toBe(3);
    expect(slow.asked.map((a) => a.uri).sort()).toEqual(all.filter((_, i) => i !== 1 && i !== 4).sort());
    // Compared by identity: the prefetch hands on the very object it was given.
    expect(slow.asked.every((a) => a.headers === headers)).toBe(true);
  });

  it('runs one at a time: a start during a run is dropped, the next one after it works', async () => {
    const slow = slowCache();
    const prefetch = createPhotoPrefetch(slow.cache, 2);
    expect(prefetch.start(uris(3), headers)).toBe(true);
    expect(prefetch.start(uris(5), headers)).toBe(false);
    await slow.drain();
    await prefetch.idle();
    expect(slow.asked).toHaveLength(3);

    expect(prefetch.start(uris(5), headers)).toBe(true);
    await slow.drain();
    await prefetch.idle();
    // The first three were cached by the first run.
    expect(slow.asked).toHaveLength(5);
  });

  it('goes on past failed downloads, which the next run tries again', async () => {
    const slow = slowCache();
    const prefetch = createPhotoPrefetch(slow.cache, 2);
    prefetch.start(uris(4), headers);
    await slow.drain((uri) => uri.endsWith('/2?w=96'));
    await prefetch.idle();
    expect(slow.present.size).toBe(3);

    prefetch.start(uris(4), headers);
    await slow.drain();
    await prefetch.idle();
    // Photo 2 was asked for once in each run; its failure left it out of the cache, so has() sent
    // it to fetch again.
    expect(slow.asked.map((a) => a.uri).filter((uri) => uri.endsWith('/2?w=96'))).toHaveLength(2);
    expect(slow.present.size).toBe(4);
  });

  it('clearing stops the run in progress and empties the cache again once its downloads land', async () => {
    const slow = slowCache();
    const prefetch = createPhotoPrefetch(slow.cache, 2);
    prefetch.start(uris(6), headers);
    await settle();
    // One download per worker is under way. clear() raises the generation and empties the cache
    // without waiting for them; if it waited, the test would hang here, since drain comes later.
    await prefetch.clear();
    expect(slow.clears()).toBe(1);

    await slow.drain();
    await prefetch.idle();
    // The second clear is chained on the end of the run and idle() does not wait for it, hence one
    // more settle.
    await settle();
    expect(slow.asked).toHaveLength(2);
    expect(slow.present.size).toBe(0);
    expect(slow.clears()).toBe(2);
  });

  it('an empty list starts nothing and leaves the prefetch free', async () => {
    const slow = slowCache();
    const prefetch = createPhotoPrefetch(slow.cache);
    prefetch.start([], headers);
    // Even with no worker, the run counts as current until its promise settles, so a start made
    // before this wait would return false.
    await prefetch.idle();
    expect(prefetch.start(uris(1), headers)).toBe(true);
  });

  it('asks the cache for a quiet moment before each photo: nothing is looked up while the page is busy', async () => {
    const slow = slowCache();
    const gates: (() => void)[] = [];
    // Opens the oldest gate, which lets one waiting worker go on.
    const open = () => gates.shift()?.();
    let asks = 0;
    slow.cache.quiet = () => {
      asks++;
      return new Promise<void>((resolve) => gates.push(resolve));
    };
    const prefetch = createPhotoPrefetch(slow.cache, 1);
    prefetch.start(uris(2), headers);
    await settle();
    expect(slow.asked).toHaveLength(0);

    open();
    await settle();
    expect(slow.asked.map((a) => a.uri)).toEqual([uris(2)[0]]);
    await slow.drain();
    // The single worker is already back at the gate for the second photo: two asks, but one
    // download so far.
    expect(asks).toBe(2);
    expect(slow.asked).toHaveLength(1);
    open();
    await slow.drain();
    await prefetch.idle();
    expect(slow.asked).toHaveLength(2);
  });
});
