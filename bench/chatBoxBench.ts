// The chat box measurements, shared by the Node run on fake-indexeddb (boxes.ts) and the run in
// chromium on its own IndexedDB (boxes-chromium.ts).
import { ALL_ADAPTERS } from '../src/models/boxes/boxes';
import { BoxStore, setBoxStore } from '../src/models/boxes/boxStore';
import { chatItem, chatRecord } from '../src/testing/boxes/fixtures';
import type { LocalChatItem } from '../src/models/boxes/records/localChatItem';
import { ChatStore } from '../src/models/boxes/stores/chatStore';

const CONTACT = 5;
const THREADS = 4;
const IMAGE = 'A'.repeat(1024 * 1024);
export const RUNS = 25;
const READ_RUNS = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Reads take microseconds, below the browser's timer resolution: time a run of many and divide.
async function timeMean(runs: number, operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let run = 0; run < runs; run++) await operation();
  return (performance.now() - start) / runs;
}

async function time(runs: number, operation: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await operation(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

function record(i: number): LocalChatItem {
  return chatRecord({
    chatId: i + 1,
    contactId: i % 10 === 9 ? 0 : CONTACT,
    threadId: (i % THREADS) + 1,
    imageUri: i % 200 === 0 ? IMAGE : null,
  });
}

export interface ChatBenchResult {
  size: number;
  open: number;
  firstPage: number;
  laterPage: number;
  laterOffset: number;
  upsert: number;
  maxChatId: number;
  scan: number;
}

export async function benchChatBox(size: number): Promise<ChatBenchResult> {
  const name = `bench_boxes_${size}`;
  const filler = new BoxStore(name);
  for (const adapter of ALL_ADAPTERS) filler.registerAdapter(adapter);
  const box = await filler.openBox('chat');
  for (let from = 0; from < size; from += 1000) {
    const batch = Array.from({ length: Math.min(1000, size - from) }, (_, i) => ({
      type: 'add' as const,
      record: record(from + i),
    }));
    await box.apply(batch);
  }
  await filler.close();

  const store = new BoxStore(name);
  for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  setBoxStore(store);
  const chat = new ChatStore();
  const start = performance.now();
  await chat.maxChatId(); // opens and reads the box
  const open = performance.now() - start;

  const inThread = Math.floor((size * 0.9) / THREADS);
  const laterOffset = Math.floor(inThread / 2);
  const firstPage = await timeMean(READ_RUNS, () => chat.page(CONTACT, 0, 1));
  const laterPage = await timeMean(READ_RUNS, () => chat.page(CONTACT, laterOffset, 1));
  const upsert = await time(RUNS, (run) =>
    chat.upsertChatItems(
      Array.from({ length: 20 }, (_, i) =>
        // half replace stored messages, half are new ones
        chatItem({ chatId: i < 10 ? size - i : size + run * 10 + i, contactId: CONTACT, threadId: 1 }),
      ),
    ),
  );
  const maxChatId = await timeMean(READ_RUNS, () => chat.maxChatId());

  // What every call would cost when each filtered and sorted a copy of the whole box.
  const opened = await store.openBox('chat');
  const scan = await timeMean(RUNS, async () =>
    [...opened.entries()]
      .filter((e) => e.record.contactId === CONTACT && e.record.threadId === 1)
      .sort((a, b) => b.record.chatId - a.record.chatId || b.key - a.key)
      .slice(laterOffset, laterOffset + 20),
  );
  await store.close();
  return { size, open, firstPage, laterPage, laterOffset, upsert, maxChatId, scan };
}

export function formatResults(title: string, results: ChatBenchResult[]): string {
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(12);
  const lines = [
    `${title}, after the box is open: reads are means of ${READ_RUNS} runs (full scan ${RUNS}), the upsert the median of ${RUNS}`,
    ['records', 'open box', 'first page', 'later page', 'upsert 20', 'maxChatId', 'full scan']
      .map((h) => h.padStart(12))
      .join(''),
  ];
  for (const r of results) {
    lines.push(
      [
        String(r.size).padStart(12),
        ms(r.open),
        ms(r.firstPage),
        ms(r.laterPage),
        ms(r.upsert),
        ms(r.maxChatId),
        ms(r.scan),
      ].join('') + `  (later page at offset ${r.laterOffset})`,
    );
  }
  return lines.join('\n');
}
