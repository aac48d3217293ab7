// Scroll animations of a fixed length, which the browser's smooth scrolling does not offer.

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Moves `el`'s scroll position on one axis to `to` over `ms` with an ease-out cubic curve;
 * `done` runs after the last frame. Yields a function that stops the animation where it is.
 */
export function animateScroll(
  el: HTMLElement,
  axis: 'left' | 'top',
  to: number,
  ms: number,
  done?: () => void,
): () => void {
  const prop = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const from = el[prop];
  let start: number | undefined;
  let frame = 0;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el[prop] = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
