// What one quota row shows, worked out apart from its drawing.
import { DAYS_PLACEHOLDER, fillPlaceholder, translate } from '../../i18n/translate';

export const QUOTA_RED = '#F44336';
export const QUOTA_AMBER = '#FFC107';
export const QUOTA_GREEN = '#4CAF50';

export interface QuotaRowModel {
  /** How far the bar is filled, 0 to 1. */
  fraction: number;
  color: string;
  usedText: string;
  limitText: string;
}

/** The unit key for a used figure: singular below 2, plural from 2. */
export function unitFor(used: number, singular: string, plural: string): string {
  return translate(used < 2 ? singular : plural);
}

function usedTextOf(used: number, unit: string | null): string {
  return used < 0 ? '' : `${used} ${unit ?? ''}`;
}

/**
 * The bar is used ÷ limit clamped to 0..1 for every limit, a negative ("Unlimited") one included:
 * -1 used of -1 is a full green bar, while anything used against a negative limit gives an
 * empty red one (used ≥ 0.9 × limit).
 */
export function quotaRowModel(used: number, limit: number, unit: string | null): QuotaRowModel {
  // A limit of 0 leaves no fraction: nothing used draws empty, anything used draws full.
  const raw = limit === 0 ? (used > 0 ? 1 : 0) : used / limit;
  const fraction = Math.min(1, Math.max(0, raw));
  const color = used >= 0.9 * limit ? QUOTA_RED : used >= 0.8 * limit ? QUOTA_AMBER : QUOTA_GREEN;
  return {
    fraction,
    color,
    usedText: usedTextOf(used, unit),
    limitText: limit < 0 ? translate('Unlimited') : String(limit),
  };
}

/** "Reset in 3 days", "Reset in 1 day", or nothing for 0 and below. */
export function resetLine(days: number): string | null {
  if (days >= 2) return fillPlaceholder(translate('Reset in [DAYS] days'), DAYS_PLACEHOLDER, days);
  if (days === 1) return translate('Reset in 1 day');
  return null;
}

/** A total shown beside the public speech quota, or "---" when the backend gave none. */
export function totalText(value: number | null): string {
  return value === null ? '---' : String(value);
}

export function totalMsAsSeconds(value: number | null): string {
  return value === null ? '---' : String(Math.trunc(value / 1000));
}
