import { EEllipsisType } from './enums';

export const ELLIPSIS = '...';

/**
 * Shortens `text` so that it fits `maxWidth` on one line, with "..." at the start, in the middle or
 * at the end. Works on code points, so a character outside the basic plane is never split.
 */
export function ellipsize(
  text: string,
  maxWidth: number,
  type: EEllipsisType | undefined,
  measure: (candidate: string) => number,
): string {
  if (!(maxWidth > 0) || measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  const build = (kept: number): string => {
    if (type === EEllipsisType.start) return ELLIPSIS + chars.slice(chars.length - kept).join('');
    if (type === EEllipsisType.middle) {
      const head = Math.ceil(kept / 2);
      return chars.slice(0, head).join('') + ELLIPSIS + chars.slice(chars.length - (kept - head)).join('');
    }
    return chars.slice(0, kept).join('') + ELLIPSIS;
  };
  // The most characters that still fit, by bisection (the width grows with what is kept).
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(build(mid)) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return build(low);
}
