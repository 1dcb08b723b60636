// Work that is not what a tap shows (a page asked of the server, a write of bookkeeping) waits
// until the screen the tap opened has painted: started at once, it queues its statements ahead
// of the screen's own reads and its answer's handling lands inside the first frame.

/**
 * Runs `work` once the next frame has painted, or the `frames`th from now (a list draws the rows
 * just out of view in the frame after its first); the returned function cancels it if not yet run.
 */
export function afterPaint(work: () => void, frames = 1): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let left = frames;
  // A task queued from the frame callback runs after that frame is painted.
  const onFrame = () => {
    left--;
    if (left > 0) frame = requestAnimationFrame(onFrame);
    else {
      frame = null;
      timer = setTimeout(work, 0);
    }
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(onFrame);
  else timer = setTimeout(work, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
