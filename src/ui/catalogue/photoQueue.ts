// Product photos for the screens, a few at a time. Each photo is shown from the device's photo
// cache; one that is not there yet is downloaded into it first (with the session header) and
// then read back. The newest requests go first, since they are the cards on screen now, and a
// card that scrolled away before its turn costs nothing.

export interface PhotoQueueDeps {
  /** A displayable address for a cached photo, or null when it is not cached. */
  read(uri: string): Promise<string | null>;
  /** Downloads one photo into the cache; rejects when it could not. */
  download(uri: string, headers: Record<string, string>): Promise<void>;
  /** Frees what `read` handed out (a blob URL on the web). */
  release(shown: string): void;
  atOnce?: number;
  /**
   * When new requests begin: at once unless given. The screens start them after the frame that
   * shows the cards, so reading a photo never delays drawing its card.
   */
  start?(begin: () => void): void;
}

export interface PhotoRequest {
  /** The answer goes nowhere after this; a photo read meanwhile is released. */
  cancel(): void;
}

export interface PhotoQueue {
  /** `done` receives the address to show, or null when the photo cannot be had now. */
  request(uri: string, headers: Record<string, string>, done: (shown: string | null) => void): PhotoRequest;
  /** Photos being read or downloaded right now. */
  running(): number;
  /** Requests waiting for their turn. */
  waiting(): number;
}

export const PHOTOS_AT_ONCE = 4;

interface Job {
  uri: string;
  headers: Record<string, string>;
  done: (shown: string | null) => void;
  cancelled: boolean;
}

export function createPhotoQueue({ read, download, release, atOnce = PHOTOS_AT_ONCE, start }: PhotoQueueDeps): PhotoQueue {
  const queue: Job[] = [];
  let active = 0;
  let starting = false;

  async function fetchOne(job: Job): Promise<string | null> {
    const cached = await read(job.uri);
    if (cached !== null || job.cancelled) return cached;
    await download(job.uri, job.headers);
    if (job.cancelled) return null;
    return read(job.uri);
  }

  function pump(): void {
    while (active < atOnce && queue.length > 0) {
      const job = queue.pop() as Job;
      if (job.cancelled) continue;
      active++;
      fetchOne(job)
        .catch(() => null)
        .then((shown) => {
          active--;
          try {
            if (!job.cancelled) job.done(shown);
            else if (shown !== null) release(shown);
          } finally {
            pump();
          }
        });
    }
  }

  return {
    request(uri, headers, done) {
      const job: Job = { uri, headers, done, cancelled: false };
      queue.push(job);
      if (!start) pump();
      else if (!starting) {
        starting = true;
        start(() => {
          starting = false;
          pump();
        });
      }
      return {
        cancel() {
          job.cancelled = true;
          const at = queue.indexOf(job);
          if (at >= 0) queue.splice(at, 1);
        },
      };
    },
    running: () => active,
    waiting: () => queue.length,
  };
}
