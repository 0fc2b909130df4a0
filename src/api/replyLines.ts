// The lines of a streamed chat reply: an error line, a piece of text, or the end line with the
// stored messages, told apart by their prefixes, and the records their bodies carry.
import { AddChatResponse, AddWebChatResponse } from './chatRecords';

export const ERROR_PREFIX = 'event: error data: ';
export const DATA_PREFIX = 'data: ';
export const END_PREFIX = 'event: end data: ';

export type ReplyLine =
  | { kind: 'error'; body: string }
  | { kind: 'data'; body: string }
  | { kind: 'end'; body: string }
  | { kind: 'other' };

/** Sorts a reply line by its prefix, tested in this order. */
export function classifyLine(line: string): ReplyLine {
  if (line.startsWith(ERROR_PREFIX)) return { kind: 'error', body: line.slice(ERROR_PREFIX.length) };
  if (line.startsWith(DATA_PREFIX)) return { kind: 'data', body: line.slice(DATA_PREFIX.length) };
  if (line.startsWith(END_PREFIX)) return { kind: 'end', body: line.slice(END_PREFIX.length) };
  return { kind: 'other' };
}

/** The text a "data: " body carries, or null when it carries none. Throws on a body that is not JSON. */
export function textOfDataBody(body: string): string | null {
  const parsed: unknown = JSON.parse(body);
  if (!parsed || typeof parsed !== 'object') return null;
  const text = (parsed as { textResponse?: unknown }).textResponse;
  return typeof text === 'string' ? text : null;
}

/** The record of an error or end line's body; throws on a body that is no such record. */
export function readResponse(body: string, guest: boolean): AddChatResponse | AddWebChatResponse {
  const json: unknown = JSON.parse(body);
  return guest ? AddWebChatResponse.fromJson(json) : AddChatResponse.fromJson(json);
}
