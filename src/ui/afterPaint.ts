// Work that is not what a tap shows (a page asked of the server, a write of bookkeeping) waits
// until the screen the tap opened has painted: started at once, it queues its statements ahead
// of the screen's own reads and its answer's handling lands inside the first frame.

/** Runs `work` once the next frame has painted; the returned function cancels it if not yet run. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A task queued from the frame callback runs after that frame is painted.
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(work, 0);
        })
      : null;
  if (frame === null) timer = setTimeout(work, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
