/**
 * Runs `callback` once after the next frame has been painted: an animation frame, then a
 * macrotask so the paint of that frame has happened. Without animation frames (no window) it is a
 * plain macrotask. Returns a function that cancels the callback if it has not run yet.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterPaint = () => {
    frame = undefined;
    timer = setTimeout(() => {
      timer = undefined;
      if (!cancelled) callback();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterPaint);
  else afterPaint();
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
