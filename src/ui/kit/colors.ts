// The fixed colours of the kit; pairs are [light theme, dark theme].
export const GREY = '#9E9E9E';
export const RED = '#F44336';
export const GREEN = '#4CAF50';

export const BUTTON_ENABLED = ['#000000', '#333333'] as const;
export const BUTTON_DISABLED = ['#DDDDDD', '#333333'] as const;
export const FIELD_FILL = ['#EEEEEE', '#282828'] as const;
export const LIST_ICON_TINT = ['#000000', '#FFFFFF'] as const;
export const LIST_VALUE_TEXT = ['#777777', '#999999'] as const;
export const MENU_SELECTED = ['#DDDDDD', '#333333'] as const;
/**
 * Grey and red text whose shade the app picks itself: dark enough in the light theme and light
 * enough in the dark one to read at 4.5:1 on the page and on the field and bubble fills.
 */
export const SECONDARY_TEXT = ['#666666', '#9E9E9E'] as const;
export const ERROR_TEXT = ['#D32F2F', '#F44336'] as const;
/** The theme's primary colour, which a switch takes when it is given none. */
export const PRIMARY = ['#000000', '#FFFFFF'] as const;
export const ON_PRIMARY = ['#FFFFFF', '#000000'] as const;

export function pick(pair: readonly [string, string], dark: boolean): string {
  return dark ? pair[1] : pair[0];
}
