// The zoomable view's scales.

/** The scale at which a child of this size fits a view of that size whole. */
export function containScale(width: number, height: number, viewWidth: number, viewHeight: number): number {
  if (width <= 0 || height <= 0 || viewWidth <= 0 || viewHeight <= 0) return 1;
  return Math.min(viewWidth / width, viewHeight / height);
}

/** How far past the contained size a pinch may go; a bound keeps the GPU texture in reach. */
export const MAX_ZOOM = 20;
