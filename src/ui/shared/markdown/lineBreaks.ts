/**
 * A text with the line breaks the user sees: a reply can come back with the CRLF breaks of the
 * form upload that carried the question, and those would go on to the clipboard as they are.
 */
export function shownLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}
