// Background work that gives way to the representative: a run of photo downloads waits, before
// each photo, until the page has had no touch, click, key, wheel or typed text for a moment and the browser
// has an idle slot, so that what a tap or a keystroke shows is not slowed by work nobody waits for.

/** How long the page must have had no input before background work goes on. */
export const QUIET_MS = 1000;

// Text can come without a key (a paste, a keyboard's suggestion, dictation): its input event counts.
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'input'] as const;

export interface QuietParts {
  /** Where input events come (the document); none where there is no page. */
  events: Pick<EventTarget, 'addEventListener'> | null;
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Resolves at the browser's next idle slot. */
  idle(): Promise<void>;
}

/** Resolves once the page has been quiet for QUIET_MS and then had an idle slot with no input in between. */
export function createQuietGate(parts: QuietParts): () => Promise<void> {
  let last = Number.NEGATIVE_INFINITY;
  const noted = () => {
    last = parts.now();
  };
  for (const type of INPUT_EVENTS) parts.events?.addEventListener(type, noted, { capture: true, passive: true });
  return async () => {
    for (;;) {
      const since = parts.now() - last;
      if (since < QUIET_MS) {
        await parts.sleep(QUIET_MS - since);
        continue;
      }
      const before = last;
      await parts.idle();
      if (last === before) return;
    }
  };
}
