// Plays audio bytes received from the backend. The audio output owns the one player the screens
// share; the bytes sit in memory and reach the audio element through a Blob URL, which gives
// range reads.

export const MPEG_AUDIO_TYPE = 'audio/mpeg';

/** The answer to one read of an in-memory source. */
export interface AudioSourceResponse {
  rangesSupported: true;
  sourceLength: number;
  contentLength: number;
  offset: number;
  stream: Uint8Array[];
  contentType: string;
}

/** Audio whose bytes are all in memory; `id` is a fresh UUID for each source. */
export class BytesAudioSource {
  readonly bytes: Uint8Array;

  constructor(
    readonly id: string,
    bytes: Uint8Array | readonly number[],
  ) {
    this.bytes = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  }

  /** Bytes from `start` (inclusive) to `end` (exclusive), all of them by default. */
  request(start?: number, end?: number): AudioSourceResponse {
    const from = start ?? 0;
    const to = end ?? this.bytes.length;
    return {
      rangesSupported: true,
      sourceLength: this.bytes.length,
      contentLength: to - from,
      offset: from,
      stream: [this.bytes.subarray(from, to)],
      contentType: MPEG_AUDIO_TYPE,
    };
  }

  toBlob(): Blob {
    const { stream, contentType } = this.request();
    return new Blob(stream as BlobPart[], { type: contentType });
  }
}

/** Byte values of the backend's {"data": [...]} map, or null when there are none. */
export function audioBytesOf(dataBytes: unknown): number[] | null {
  if (dataBytes === null || typeof dataBytes !== 'object') return null;
  const data = (dataBytes as { data?: unknown }).data;
  if (!Array.isArray(data) || data.length === 0) return null;
  if (!data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new Error('Audio bytes are not byte values');
  }
  return data as number[];
}

export interface AudioPlayer {
  setSource(source: BytesAudioSource): Promise<void>;
  /** Resolves when playing ends or is stopped; rejects when the audio cannot be played. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of the element and the bytes. */
  dispose(): void;
  readonly isPlaying: boolean;
}

/** An `HTMLAudioElement` on a Blob URL of the source. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private finish: (() => void) | null = null;
  isPlaying = false;

  async setSource(source: BytesAudioSource): Promise<void> {
    await this.stop();
    this.releaseUrl();
    this.url = URL.createObjectURL(source.toBlob());
    this.element ??= new Audio();
    this.element.dataset.sourceId = source.id;
    this.element.src = this.url;
  }

  play(): Promise<void> {
    const element = this.element;
    if (!element || !this.url) return Promise.resolve();
    this.endRun();
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        this.isPlaying = false;
        if (this.finish === done) this.finish = null;
      };
      const done = () => {
        cleanup();
        resolve();
      };
      const onEnded = () => done();
      const onError = () => {
        cleanup();
        reject(new Error('The audio could not be played'));
      };
      this.finish = done;
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      element.currentTime = 0;
      this.isPlaying = true;
      element.play().catch((error: unknown) => {
        // A stop before playback began interrupts play(); that is not a failure.
        if (this.finish !== done) return;
        cleanup();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  async stop(): Promise<void> {
    if (this.element && !this.element.paused) this.element.pause();
    this.endRun();
  }

  dispose(): void {
    void this.stop();
    if (this.element) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.element = null;
    this.releaseUrl();
  }

  private endRun(): void {
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  private releaseUrl(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
