// Splits a byte stream into text lines. A line ends at LF, CRLF or a lone CR; terminators are
// dropped, empty lines are kept, and a last line without terminator is given at the end unless it
// is empty. Lines are cut on bytes (LF and CR never occur inside a UTF-8 sequence) and each is then
// decoded strictly, so a malformed sequence spoils only its own line: that line is reported as an
// error and the lines after it still come through. A line longer than the limit is not kept: it
// is reported as an error once and skipped up to its end, so no reply can fill the memory.
import { ApiDecodeError, ApiSizeError } from './errors';

const LF = 0x0a;
const CR = 0x0d;

/** The longest line taken; the end line carries the stored messages, images included. */
export const MAX_LINE_BYTES = 8 * 1024 * 1024;

export interface LineSink {
  line(text: string): void;
  error(error: ApiDecodeError | ApiSizeError): void;
}

export class LineSplitter {
  private parts: Uint8Array[] = [];
  private partsLength = 0;
  private afterCr = false;
  private overlong = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(
    private readonly sink: LineSink,
    private readonly maxLineBytes = MAX_LINE_BYTES,
  ) {}

  push(chunk: Uint8Array): void {
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      if (this.afterCr) {
        this.afterCr = false;
        if (byte === LF) {
          start = i + 1; // the LF of a CRLF whose CR ended the last line
          continue;
        }
      }
      if (byte === LF || byte === CR) {
        this.keep(chunk.subarray(start, i));
        if (this.overlong) this.overlong = false;
        else this.emit();
        this.afterCr = byte === CR;
        start = i + 1;
      }
    }
    this.keep(chunk.subarray(start));
  }

  /** The stream ended: gives the last unterminated line, unless it is empty. */
  close(): void {
    if (this.partsLength > 0 && !this.overlong) this.emit();
    this.parts = [];
    this.partsLength = 0;
    this.afterCr = false;
    this.overlong = false;
  }

  private keep(bytes: Uint8Array): void {
    if (bytes.length === 0 || this.overlong) return;
    if (this.partsLength + bytes.length > this.maxLineBytes) {
      this.parts = [];
      this.partsLength = 0;
      this.overlong = true;
      this.sink.error(new ApiSizeError(`A reply line is longer than ${this.maxLineBytes} bytes`));
      return;
    }
    // Copy: the caller may reuse its chunk buffer.
    this.parts.push(bytes.slice());
    this.partsLength += bytes.length;
  }

  private emit(): void {
    let bytes: Uint8Array;
    if (this.parts.length === 1) bytes = this.parts[0];
    else {
      bytes = new Uint8Array(this.partsLength);
      let offset = 0;
      for (const part of this.parts) {
        bytes.set(part, offset);
        offset += part.length;
      }
    }
    this.parts = [];
    this.partsLength = 0;
    let text: string;
    try {
      text = this.decoder.decode(bytes);
    } catch {
      this.sink.error(new ApiDecodeError(`Malformed UTF-8 in a reply line of ${bytes.length} bytes`));
      return;
    }
    this.sink.line(text);
  }
}

/** Splits a whole byte sequence at once (for tests and small bodies). */
export function splitLines(
  chunks: Uint8Array[],
  maxLineBytes = MAX_LINE_BYTES,
): Array<string | ApiDecodeError | ApiSizeError> {
  const out: Array<string | ApiDecodeError | ApiSizeError> = [];
  const splitter = new LineSplitter({ line: (t) => out.push(t), error: (e) => out.push(e) }, maxLineBytes);
  for (const chunk of chunks) splitter.push(chunk);
  splitter.close();
  return out;
}
