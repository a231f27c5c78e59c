/**
 * Runs `fn` once the window has painted its next frame (at once where nothing paints). Answers
 * the undo of a run still waiting.
 */
export function afterPaint(view: Window | null | undefined, fn: () => void): () => void {
  if (!view?.requestAnimationFrame) {
    fn();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = view.requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    view.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
