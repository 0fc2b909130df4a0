// One HTTP exchange with the backend: fetch with a streamed body, XMLHttpRequest only when upload
// progress is wanted. A JSON or bytes reply must be complete within one deadline, however it
// trickles in; a streamed reply and an upload have a time-out per phase (connecting, sending, each
// received chunk). Replies have size limits. A time-out, an oversized reply and the caller's cancel
// abort the exchange with errors of their own kinds.
import { JsonReadError } from '../models/json';
import { logError } from '../core/log';
import {
  ApiCancelError,
  ApiSizeError,
  ApiTimeoutError,
  ApiTransportError,
  CancelToken,
  HttpStatusError,
} from './errors';

export const DEFAULT_TIMEOUT_MS = 60_000;

const MB = 1024 * 1024;
/** The largest JSON reply taken (a generated image as a data address fits well). */
export const MAX_JSON_BYTES = 8 * MB;
/** The largest image or audio reply taken. */
export const MAX_MEDIA_BYTES = 32 * MB;
/** The largest streamed reply taken, all its lines together. */
export const MAX_STREAM_BYTES = 64 * MB;

export type ResponseType = 'json' | 'stream' | 'bytes';

export interface HttpOptions {
  method?: 'POST' | 'GET';
  /** Sent in this order. */
  headers: [string, string][];
  responseType?: ResponseType;
  timeoutMs?: number;
}

/** The bytes of a streamed reply, chunk by chunk; null once it has ended. */
export interface ByteStream {
  read(): Promise<Uint8Array | null>;
  cancel(): void;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON, a ByteStream, or Uint8Array by response type; null when the reply had no body. */
  data: unknown;
  header(name: string): string | null;
}

export type ProgressCallback = (percent: number) => void;

/** Reports upload progress as a whole percentage; an unknown total reports nothing. */
export function percentProgress(sent: number, total: number, onSendProgress?: ProgressCallback): void {
  if (!onSendProgress) return;
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(sent) || sent < 0) return;
  onSendProgress(Math.round((sent / total) * 100));
}

/** Aborts the exchange on the caller's cancel or when a phase stalls, remembering which it was. */
class Transfer {
  readonly controller = new AbortController();
  reason: Error | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.abort(new ApiCancelError());

  constructor(
    private readonly cancelToken: CancelToken | undefined,
    private readonly timeoutMs: number,
  ) {
    if (cancelToken?.isCancelled) this.abort(new ApiCancelError());
    else cancelToken?.signal.addEventListener('abort', this.onCancel);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  private deadline = false;

  /** Starts (or restarts) the time-out of the current phase; nothing once a deadline runs. */
  arm(): void {
    if (this.deadline) return;
    clearTimeout(this.timer);
    if (this.reason) return;
    this.timer = setTimeout(() => this.abort(new ApiTimeoutError()), this.timeoutMs);
  }

  /** From now on the rest of the exchange must end within one time-out, progress or not. */
  startDeadline(): void {
    if (this.deadline) return;
    this.arm();
    this.deadline = true;
  }

  abort(reason: Error): void {
    if (this.reason) return;
    this.reason = reason;
    clearTimeout(this.timer);
    this.controller.abort(reason);
  }

  finish(): void {
    clearTimeout(this.timer);
    this.cancelToken?.signal.removeEventListener('abort', this.onCancel);
  }

  /** The error to raise for what went wrong: the abort's own reason wins over its symptoms. */
  map(error: unknown): Error {
    if (this.reason) return this.reason;
    if (error instanceof Error && !(error instanceof TypeError)) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new ApiTransportError(`The connection to the backend failed: ${message}`, { cause: error });
  }
}

function tooLarge(limit: number): ApiSizeError {
  return new ApiSizeError(`The reply is larger than ${limit / MB} MB`);
}

/**
 * Takes note of a received chunk: restarts the phase's time-out and gives the new total. A total
 * past `limit` aborts the exchange and raises the size failure.
 */
function received(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  transfer: Transfer,
  total: number,
  limit: number,
): number {
  transfer.arm();
  if (total > limit) {
    transfer.abort(tooLarge(limit));
    reader.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  return total;
}

async function readAll(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  transfer: Transfer,
  limit: number,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length = received(reader, transfer, length + value.length, limit);
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonReadError('The reply body is not JSON');
  }
}

function streamOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  transfer: Transfer,
  first: Uint8Array,
): ByteStream {
  let pending: Uint8Array | null = first;
  let ended = false;
  let total = first.length;
  return {
    async read() {
      if (pending) {
        const chunk = pending;
        pending = null;
        return chunk;
      }
      if (ended) return null;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            ended = true;
            transfer.finish();
            return null;
          }
          total = received(reader, transfer, total + value.length, MAX_STREAM_BYTES);
          if (value.length > 0) return value;
        }
      } catch (error) {
        ended = true;
        transfer.finish();
        throw transfer.map(error);
      }
    },
    cancel() {
      if (ended) return;
      ended = true;
      transfer.abort(new ApiCancelError());
      transfer.finish();
      reader.cancel().catch(() => undefined);
    },
  };
}

async function viaFetch(
  url: string,
  body: string | FormData | null,
  options: HttpOptions,
  transfer: Transfer,
): Promise<HttpResponse> {
  const responseType = options.responseType ?? 'json';
  if (responseType === 'stream') transfer.arm();
  else transfer.startDeadline();
  const response = await fetch(url, {
    method: options.method ?? 'POST',
    headers: options.headers,
    body,
    signal: transfer.signal,
    cache: 'no-store',
  });
  transfer.arm();
  const header = (name: string) => response.headers.get(name);
  if (response.status < 200 || response.status > 299) {
    response.body?.cancel().catch(() => undefined);
    throw new HttpStatusError(response.status);
  }
  const limit = bodyLimit(responseType);
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    response.body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    transfer.finish();
    return { status: response.status, data: null, header };
  }
  if (responseType === 'stream') {
    // Wait for the first bytes so that a reply without a body reads as no data.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        transfer.finish();
        return { status: response.status, data: null, header };
      }
      transfer.arm();
      if (value.length > 0)
        return { status: response.status, data: streamOf(reader, transfer, value), header };
    }
  }
  const bytes = await readAll(reader, transfer, limit);
  transfer.finish();
  const data = responseType === 'bytes' ? (bytes.length ? bytes : null) : decodeJson(bytes);
  return { status: response.status, data, header };
}

function bodyLimit(responseType: ResponseType): number {
  if (responseType === 'stream') return MAX_STREAM_BYTES;
  return responseType === 'bytes' ? MAX_MEDIA_BYTES : MAX_JSON_BYTES;
}

function viaXhr(
  url: string,
  body: string | FormData | null,
  options: HttpOptions,
  transfer: Transfer,
  onSendProgress: ProgressCallback,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method ?? 'POST', url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of options.headers) xhr.setRequestHeader(name, value);
    const onAbort = () => xhr.abort();
    transfer.signal.addEventListener('abort', onAbort);
    const settle = () => transfer.signal.removeEventListener('abort', onAbort);
    xhr.upload.onprogress = (event) => {
      transfer.arm();
      if (event.lengthComputable) percentProgress(event.loaded, event.total, onSendProgress);
    };
    // The upload is in: the reply must now come within one deadline.
    xhr.upload.onload = () => transfer.startDeadline();
    const limit = bodyLimit(options.responseType ?? 'json');
    xhr.onprogress = (event) => {
      transfer.arm();
      if (event.loaded > limit) transfer.abort(tooLarge(limit));
    };
    xhr.onerror = () => {
      settle();
      reject(transfer.map(new TypeError('network error')));
    };
    xhr.onabort = () => {
      settle();
      reject(transfer.map(new TypeError('aborted')));
    };
    xhr.onload = () => {
      settle();
      const header = (name: string) => xhr.getResponseHeader(name);
      if (xhr.status < 200 || xhr.status > 299) {
        reject(new HttpStatusError(xhr.status));
        return;
      }
      try {
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        const data = options.responseType === 'bytes' ? (bytes.length ? bytes : null) : decodeJson(bytes);
        resolve({ status: xhr.status, data, header });
      } catch (error) {
        reject(error);
      }
    };
    transfer.arm();
    xhr.send(body);
  });
}

/**
 * Sends one request and gives the reply. Statuses outside 200-299, transport failures, time-outs
 * and cancels raise; each failure is logged on the way.
 */
export async function httpPost(
  url: string,
  cancelToken: CancelToken | undefined,
  data: string | FormData | null,
  onSendProgress: ProgressCallback | undefined,
  options: HttpOptions,
): Promise<HttpResponse> {
  const transfer = new Transfer(cancelToken, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    if (transfer.reason) throw transfer.reason;
    const useXhr =
      onSendProgress && options.responseType !== 'stream' && typeof XMLHttpRequest !== 'undefined';
    const response = useXhr
      ? await viaXhr(url, data, options, transfer, onSendProgress)
      : await viaFetch(url, data, options, transfer);
    if (useXhr) transfer.finish();
    return response;
  } catch (error) {
    transfer.finish();
    const failure = transfer.map(error);
    logError(failure);
    throw failure;
  }
}
