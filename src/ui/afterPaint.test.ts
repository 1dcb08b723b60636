/*
 * Checks that afterPaint runs its work late, at most once, and not at all after a cancel. The
 * first two tests use whatever frame function the environment has and wait in real time. The
 * nested group swaps the global frame functions for a hand-driven queue, so that a test decides
 * exactly how many frames are painted.
 */
import { afterPaint } from './afterPaint';

/**
 * Waits in real time and counts no frames: 5 gives 100 ms, ample for one frame and the timer
 * behind it.
 */
const frames = (n: number) => new Promise((resolve) => setTimeout(resolve, n * 20));

describe('work after the next painted frame', () => {
  test('runs after the current task and the frame, once', async () => {
    const runs: string[] = [];
    afterPaint(() => runs.push('work'));
    runs.push('task');
    await frames(5);
    expect(runs).toEqual(['task', 'work']);
  });

  test('cancelled before its frame (the screen left at once), it never runs', async () => {
    let ran = false;
    const cancel = afterPaint(() => (ran = true));
    cancel();
    await frames(5);
    expect(ran).toBe(false);
  });

  describe('a given number of frames ahead, on a page that paints frames', () => {
    let queued: Map<number, () => void>;
    let next = 0;
    const saved = { request: globalThis.requestAnimationFrame, cancel: globalThis.cancelAnimationFrame };
    beforeEach(() => {
      queued = new Map();
      globalThis.requestAnimationFrame = (callback) => {
        // Handles start at 1 and keep rising across the cases, so one left from an earlier case
        // can never match a new request.
        queued.set(++next, () => callback(0));
        return next;
      };
      globalThis.cancelAnimationFrame = (id) => {
        if (typeof id === 'number') queued.delete(id);
      };
    });
    afterEach(() => {
      globalThis.requestAnimationFrame = saved.request;
      globalThis.cancelAnimationFrame = saved.cancel;
    });
    /** One frame: its callbacks, then the tasks they queued (those run once it has painted). */
    async function paint() {
      // Copied and emptied before the callbacks run: a callback that asks for another frame then
      // lands in the next paint, not in this one. Work asked two frames ahead depends on that.
      const callbacks = [...queued.values()];
      queued.clear();
      for (const callback of callbacks) callback();
      // This zero-delay timer is queued after those of the callbacks, so work released by this
      // frame has run by the time paint returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    // Frames asked, frames painted, cancelled after that many frames (or never), ran.
    const CASES: [number, number, number | null, boolean][] = [
      [1, 0, null, false],
      [1, 1, null, true],
      [2, 1, null, false],
      [2, 2, null, true],
      [3, 3, null, true],
      [2, 3, 1, false],
    ];
    test.each(CASES)('%i frame(s) asked, %i painted, cancelled after %p: ran %p', async (asked, painted, cancelAfter, ran) => {
      let runs = 0;
      const cancel = afterPaint(() => runs++, asked);
      for (let frame = 0; frame < painted; frame++) {
        // Cancels before painting. In the case [2, 3, 1, false], frame 0 brings the count from 2
        // to 1 and queues a second request, the cancel at frame 1 removes it, and the last two
        // paints find an empty queue.
        if (cancelAfter === frame) cancel();
        await paint();
      }
      expect(runs).toBe(ran ? 1 : 0);
    });
  });
});
