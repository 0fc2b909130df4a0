// Animated scrolling with a set duration and curve (the browser's smooth scrolling has neither).

/** What an animation needs of a list's scroll controller. */
export interface ScrollPosition {
  readonly offset: number;
  jumpTo(offset: number): void;
}

/** The cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1), as progress → eased progress. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // Find the curve parameter whose x is the progress, by bisection (x is monotonic).
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < progress) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

const running = new WeakMap<ScrollPosition, number>();

/** Moves the list to `target` over `durationMs`; a new animation of the same list replaces it. */
export function animateScroll(
  controller: ScrollPosition,
  target: number,
  durationMs: number,
  curve = ease,
): void {
  const previous = running.get(controller);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = controller.offset;
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / durationMs);
    controller.jumpTo(from + (target - from) * curve(progress));
    if (progress < 1) running.set(controller, requestAnimationFrame(step));
    else running.delete(controller);
  };
  running.set(controller, requestAnimationFrame(step));
}

/** A scroll controller as the scroll-to-end button drives it. */
export function animatable(controller: ScrollPosition) {
  return {
    animateTo(offset: number, durationMs: number) {
      animateScroll(controller, offset, durationMs);
    },
  };
}
