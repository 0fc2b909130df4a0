// The chat box measurements, shared by the Node run on fake-indexeddb (boxes.ts) and the run in
// chromium on its own IndexedDB (boxes-chromium.ts).
import { openDB } from 'idb';
import { summaryStoreName } from '../src/models/boxes/summaryChunks';
import { ALL_ADAPTERS } from '../src/models/boxes/boxes';
import { BoxStore, setBoxStore } from '../src/models/boxes/boxStore';
import { chatItem, chatRecord } from '../src/testing/boxes/fixtures';
import type { LocalChatItem } from '../src/models/boxes/records/localChatItem';
import { ChatStore } from '../src/models/boxes/stores/chatStore';

const CONTACT = 5;
const THREADS = 4;
const IMAGE = 'A'.repeat(1024 * 1024);
export const RUNS = 25;
const OPEN_RUNS = 5;
const READ_RUNS = 500;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the element at floor(length / 2):
 * index 2 of 5 opens, index 12 of 25 upserts. An empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Reads take microseconds, below the browser's timer resolution: time a run of many and divide.
async function timeMean(runs: number, operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  // Each call is awaited before the next starts, so the quotient is the time of one operation, not
  // of overlapping ones.
  for (let run = 0; run < runs; run++) await operation();
  return (performance.now() - start) / runs;
}

async function time(runs: number, operation: (run: number) => Promise<unknown>): Promise<number> {
  return medianOf(runs, async (run) => {
    const start = performance.now();
    await operation(run);
    return performance.now() - start;
  });
}

/** The median of `runs` durations that `measure` reports itself. */
async function medianOf(runs: number, measure: (run: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await measure(run));
  return median(times);
}

/**
 * Thread 1, the one measured, gets i = 0, 4, 8 and so on: 250 of 1,000 records. Those i are even,
 * so none ends in 9 and all belong to CONTACT; the records of contact 0 fall in threads 2 and 4.
 * Multiples of 200 are also multiples of 4, so every image lands in thread 1 too.
 */
function record(i: number): LocalChatItem {
  return chatRecord({
    chatId: i + 1,
    contactId: i % 10 === 9 ? 0 : CONTACT,
    threadId: (i % THREADS) + 1,
    imageUri: i % 200 === 0 ? IMAGE : null,
  });
}

/**
 * All times are in milliseconds; size and laterOffset count records.
 */
export interface ChatBenchResult {
  size: number;
  open: number;
  firstOpenAfterUpdate: number;
  coldPage: number;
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

  // Opening reads the box's summaries only; the first page then reads its own 20 records.
  const opens: number[] = [];
  const coldPages: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    const fresh = new BoxStore(name);
    for (const adapter of ALL_ADAPTERS) fresh.registerAdapter(adapter);
    await fresh.open(); // start-up opens the database; the box is opened by its first operation
    setBoxStore(fresh);
    const start = performance.now();
    await new ChatStore().maxChatId();
    opens.push(performance.now() - start);
    const pageStart = performance.now();
    await new ChatStore().page(CONTACT, 0, 1);
    coldPages.push(performance.now() - pageStart);
    await fresh.close();
  }
  const open = median(opens);
  const coldPage = median(coldPages);

  // Once, after the update that brought summaries: the records stored before have none yet.
  const raw = await openDB(name);
  await raw.clear(summaryStoreName('chat'));
  raw.close();
  const store = new BoxStore(name);
  for (const adapter of ALL_ADAPTERS) store.registerAdapter(adapter);
  setBoxStore(store);
  await store.open();
  const chat = new ChatStore();
  const upgradeStart = performance.now();
  await chat.maxChatId();
  const firstOpenAfterUpdate = performance.now() - upgradeStart;

  const inThread = Math.floor((size * 0.9) / THREADS);
  const laterOffset = Math.floor(inThread / 2);
  // A page as the app reads it when it is not in memory: the box's summaries loaded, the records
  // read from IndexedDB. Reloading the summaries before each run empties the decoded records.
  const opened = await store.openBox('chat');
  const uncached = (offset: number) =>
    medianOf(RUNS, async () => {
      opened.markStale();
      await opened.ready();
      const start = performance.now();
      await chat.page(CONTACT, offset, 1);
      return performance.now() - start;
    });
  const firstPage = await uncached(0);
  const laterPage = await uncached(laterOffset);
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
  const everything = await opened.records();
  const scan = await timeMean(RUNS, async () =>
    everything
      .filter((e) => e.record.contactId === CONTACT && e.record.threadId === 1)
      .sort((a, b) => b.record.chatId - a.record.chatId || b.key - a.key)
      .slice(laterOffset, laterOffset + 20),
  );
  await store.close();
  return {
    size,
    open,
    firstOpenAfterUpdate,
    coldPage,
    firstPage,
    laterPage,
    laterOffset,
    upsert,
    maxChatId,
    scan,
  };
}

export function formatResults(title: string, results: ChatBenchResult[]): string {
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(12);
  const lines = [
    `${title}: opening the box and its first page read cold are medians of ${OPEN_RUNS} fresh opens; ` +
      `the first and later page are medians of ${RUNS} reads from IndexedDB (the records not in memory), ` +
      `maxChatId a mean of ${READ_RUNS} runs, the full scan of ${RUNS}, the upsert the median of ${RUNS}`,
    ['records', 'open box', 'cold page', 'first page', 'later page', 'upsert 20', 'maxChatId', 'full scan']
      .map((h) => h.padStart(12))
      .join(''),
  ];
  for (const r of results) {
    lines.push(
      [
        String(r.size).padStart(12),
        ms(r.open),
        ms(r.coldPage),
        ms(r.firstPage),
        ms(r.laterPage),
        ms(r.upsert),
        ms(r.maxChatId),
        ms(r.scan),
      ].join('') + `  (later page at offset ${r.laterOffset})`,
    );
  }
  for (const r of results) {
    lines.push(
      `${String(r.size).padStart(12)} records: the first open after the update that added summaries ` +
        `(every record read once to make them) took ${r.firstOpenAfterUpdate.toFixed(1)} ms`,
    );
  }
  return lines.join('\n');
}
