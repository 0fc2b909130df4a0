// Streamed chat replies: "data: " lines with pieces of the text, then the end line with the stored
// messages, sent in uneven byte chunks. The cuts always include one between a CR and its LF and
// one inside a multi-byte character, the two splits a client most easily gets wrong.
import type { Json } from './store';

export interface StreamPlan {
  text: string;
  /** The record of the end line; null leaves the end line out. */
  end: Json | null;
  /** An "event: error data: " line sent after the first text line. */
  errorLine?: Json;
  /** A line of bytes that are not UTF-8, after the first text line. */
  malformed?: boolean;
  /** Keep the connection open after the last line instead of ending it. */
  stall?: boolean;
  chunkDelayMs: number;
}

const SIZES = [5, 17, 2, 29, 11, 3, 23, 7];
const SMALL_CUTS_UNTIL = 4096;
const LARGE_CUT = 4096;

export function textPieces(text: string): string[] {
  const words = text.split(/(?<= )/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += 3) pieces.push(words.slice(i, i + 3).join(''));
  return pieces.length ? pieces : [''];
}

export function streamBytes(plan: StreamPlan): Buffer {
  const lines: Buffer[] = [];
  const line = (text: string) => lines.push(Buffer.from(`${text}\r\n`, 'utf8'));
  textPieces(plan.text).forEach((piece, index) => {
    line(`data: ${JSON.stringify({ textResponse: piece })}`);
    if (index === 0 && plan.malformed) lines.push(Buffer.from([0x64, 0x61, 0xff, 0xfe, 0x0d, 0x0a]));
    if (index === 0 && plan.errorLine) line(`event: error data: ${JSON.stringify(plan.errorLine)}`);
  });
  if (plan.end) line(`event: end data: ${JSON.stringify(plan.end)}`);
  return Buffer.concat(lines);
}

export function cutPoints(bytes: Buffer): number[] {
  const cuts = new Set<number>();
  const cr = bytes.indexOf(0x0d);
  if (cr >= 0) cuts.add(cr + 1);
  const multi = bytes.findIndex((b) => b >= 0xc0 && b !== 0xff && b !== 0xfe);
  if (multi >= 0) cuts.add(multi + 1);
  // Uneven small cuts over the first few kilobytes, then larger ones, so a long end line (a
  // voice reply carries its audio as a list of numbers) does not take thousands of pauses.
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    at += at < SMALL_CUTS_UNTIL ? SIZES[i % SIZES.length] : LARGE_CUT;
    if (at < bytes.length) cuts.add(at);
  }
  return [...cuts].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
}

export function chunked(bytes: Buffer): Buffer[] {
  const chunks: Buffer[] = [];
  let start = 0;
  for (const cut of cutPoints(bytes)) {
    chunks.push(bytes.subarray(start, cut));
    start = cut;
  }
  chunks.push(bytes.subarray(start));
  return chunks;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reply body as a stream that sends each chunk on its own after a pause. */
export function replyStream(plan: StreamPlan): ReadableStream<Uint8Array> {
  const chunks = chunked(streamBytes(plan));
  let cancelled = false;
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const chunk of chunks) {
        if (cancelled) return;
        controller.enqueue(new Uint8Array(chunk));
        await sleep(plan.chunkDelayMs);
      }
      if (plan.stall) {
        while (!cancelled) await sleep(100);
        return;
      }
      if (!cancelled) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
}
