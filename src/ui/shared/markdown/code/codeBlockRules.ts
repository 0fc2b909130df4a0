// How a fenced block is labelled and highlighted.

const TAG = /<[^>]+>/i;
const HTML_MARKERS = ['<html', '<body', '<div', '<span', '<p', '<a', '<!doctype'];

/** Has a tag-like "<...>" and one of the common HTML openings (plain substring tests). */
export function looksLikeHtml(code: string): boolean {
  if (!TAG.test(code)) return false;
  const lower = code.toLowerCase();
  return HTML_MARKERS.some((marker) => lower.includes(marker));
}

/** The label: the fence's language, or "html" for an unlabelled block that looks like HTML. */
export function codeBlockLabel(language: string, code: string): string {
  if (language === '' && looksLikeHtml(code)) return 'html';
  return language;
}

/** The grammar the highlighter uses for a label. */
export function highlightLanguage(label: string): string {
  return label === 'html' ? 'xml' : label;
}

/** Tabs are shown as 8 spaces; the copied code keeps them. */
export function expandTabs(code: string): string {
  return code.replace(/\t/g, '        ');
}
