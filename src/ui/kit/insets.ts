import type { CSSProperties } from 'react';

/** Space around a view: one number for every side, or each side on its own (missing sides are 0). */
export type EdgeInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

export function paddingOf(insets: EdgeInsets): CSSProperties {
  if (typeof insets === 'number') return { padding: `${insets}px` };
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets;
  return { padding: `${top}px ${right}px ${bottom}px ${left}px` };
}

export function symmetric(horizontal: number, vertical: number): EdgeInsets {
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}
