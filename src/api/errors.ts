// The failures the backend client raises. A caller tells the user's Stop (ApiCancelError) apart from
// a time-out (ApiTimeoutError) and from every other failure.

export class ApiCancelError extends Error {
  override name = 'CancelError';
  constructor(message = 'The request was cancelled') {
    super(message);
  }
}

export class ApiTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(message = 'The backend did not answer in time') {
    super(message);
  }
}

/** A reply status outside 200-299. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`The backend answered with status ${status}`);
  }
}

/** The connection failed or broke off. */
export class ApiTransportError extends Error {
  override name = 'TransportError';
}

/** A reply, or one line of a streamed reply, was larger than the client takes. */
export class ApiSizeError extends Error {
  override name = 'SizeError';
}

/** A streamed reply held bytes that are not UTF-8. */
export class ApiDecodeError extends Error {
  override name = 'DecodeError';
}

export function isCancel(error: unknown): error is ApiCancelError {
  return error instanceof ApiCancelError;
}

export function isTimeout(error: unknown): error is ApiTimeoutError {
  return error instanceof ApiTimeoutError;
}

/** The caller's handle to stop a call, also while its reply is streaming in. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.isCancelled) this.controller.abort(new ApiCancelError());
  }
}
