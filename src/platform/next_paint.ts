/** Frames are not drawn in the background: work waiting for one runs after this at the latest. */
const BACKSTOP_MS = 100;

/**
 * Runs `fn` once, after the next frame is drawn: a task queued from the frame's callback runs
 * once its style, layout and paint are done. Answers a cancel. Without a document (tests, a
 * worker) it runs at once; a page in the background runs it after a short backstop instead.
 */
export function afterNextPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') {
    fn();
    return () => {};
  }
  let ran = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (ran) return;
    ran = true;
    cancel();
    fn();
  };
  const frame = requestAnimationFrame(() => {
    clearTimeout(backstop);
    timer = setTimeout(run, 0);
  });
  const backstop = setTimeout(run, BACKSTOP_MS);
  function cancel() {
    cancelAnimationFrame(frame);
    clearTimeout(backstop);
    if (timer !== undefined) clearTimeout(timer);
  }
  return () => {
    ran = true;
    cancel();
  };
}
