// The one logging function every catch block calls. It prints the kind and message of what it is
// given, never the request headers, bodies, tokens or keys an error object may carry along.

// The value may start with an authorisation scheme ("hmac <signature>"): the scheme goes too.
const KEYED_SECRET =
  /\b(authorization|x-id-token|user_?access_?token|access_?token|refresh_?token|id_?token|signing_?key|password|verification_?code)\b(["']?\s*[:=]\s*["']?)((?:(?:hmac|bearer|basic)\s+)?[^\s"',;}]+)/gi;
const BEARER = /\bBearer\s+\S+/g;

/** Removes anything that looks like a credential from a line of log text. */
export function redact(text: string): string {
  return text
    .replace(KEYED_SECRET, (_m, name: string, separator: string) => `${name}${separator}[redacted]`)
    .replace(BEARER, 'Bearer [redacted]');
}

/** The text form of any value: the error's kind and message, or a short description. */
export function describeError(value: unknown): string {
  if (value instanceof Error) {
    const kind = value.name || 'Error';
    return `${kind}: ${value.message}`;
  }
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    const named = value as { name?: unknown; message?: unknown };
    if (typeof named.message === 'string') {
      return `${typeof named.name === 'string' ? named.name : 'Error'}: ${named.message}`;
    }
    return Object.prototype.toString.call(value);
  }
  return String(value);
}

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.error(line);

/** Tests route the log elsewhere through this seam. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function logError(value: unknown): void {
  try {
    sink(redact(describeError(value)));
  } catch {
    // logging never throws
  }
}

/**
 * Runs `work` and hands back what it returns; a failure, thrown or (for a promise) rejected, is
 * logged and then goes on to the caller as it was.
 */
export function logFailure<T>(work: () => T): T {
  try {
    const result = work();
    if (result instanceof Promise) {
      return result.catch((error: unknown) => {
        logError(error);
        throw error;
      }) as T;
    }
    return result;
  } catch (error) {
    logError(error);
    throw error;
  }
}
