// Scripted replies of the test controls: a test queues what the next matching request gets.
import type { StreamPlan } from './stream';

/** A scripted reply for the next matching request(s); test controls only. */
export interface Script {
  path?: string;
  /** Only for this user's requests, so tests running side by side take only their own scripts. */
  contactId?: number;
  /** Only for requests whose "message" field holds this text (a guest has no user to match). */
  messageIncludes?: string;
  times?: number;
  /** Reply with this status and no body (204, 500 ...). */
  status?: number;
  /** Reply 200 with an empty body. */
  empty?: boolean;
  delayMs?: number;
  /** Each value goes out as its own "X-Country-Code" header line. */
  countryCodes?: string[];
  /** JSON endpoints: reply with this code; streamed ones: the end line carries it. */
  errorCode?: number;
  errorMessage?: string;
  /** Streamed endpoints: an "event: error data: " line after the first text line. */
  errorLine?: { errorCode: number; errorMessage?: string | null };
  noEnd?: boolean;
  malformed?: boolean;
  stall?: boolean;
  chunkDelayMs?: number;
  /** Streamed endpoints: answer with this text (streamed and stored) instead of the built answer. */
  answer?: string;
}

/** Takes the first script that matches the request, counting down its uses. */
export function takeScript(
  scripts: Script[],
  path: string,
  contactId: number | null,
  message: unknown,
): Script | undefined {
  const index = scripts.findIndex(
    (s) =>
      (!s.path || s.path === '*' || s.path === path) &&
      (s.contactId === undefined || s.contactId === contactId) &&
      (s.messageIncludes === undefined ||
        (typeof message === 'string' && message.includes(s.messageIncludes))),
  );
  if (index < 0) return undefined;
  const script = scripts[index];
  const left = (script.times ?? 1) - 1;
  if (left <= 0) scripts.splice(index, 1);
  else script.times = left;
  return script;
}

/** Bends a streamed reply the way the script says: an error line, a broken line, no end, a stall. */
export function applyToStream(plan: StreamPlan, script: Script): void {
  if (script.errorLine) plan.errorLine = { errorMessage: null, ...script.errorLine };
  if (script.malformed) plan.malformed = true;
  if (script.stall) plan.stall = true;
  if (script.noEnd || script.stall) plan.end = null;
  else if (script.errorCode !== undefined && plan.end) {
    plan.end = { ...plan.end, errorCode: script.errorCode, errorMessage: script.errorMessage ?? null };
  }
}
