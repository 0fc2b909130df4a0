// Box speed on fake-indexeddb: `npm run bench:boxes`. For chat boxes of 1,000 and 10,000 records
// (one in 200 carrying a 1 MB image) it prints the time to open the box and the median time of
// a first page, a later page, an upsert of 20 server items and maxChatId, beside a plain
// filter-and-sort over every record for comparison. `npm run bench:boxes:chromium` runs the
// same in chromium.
import 'fake-indexeddb/auto';
import { setLogSink } from '../src/core/log';
import { benchChatBox, formatResults } from './chatBoxBench';

async function main() {
  setLogSink(() => undefined);
  const results = [];
  for (const size of [1_000, 10_000]) results.push(await benchChatBox(size));
  console.log(formatResults('chat box on fake-indexeddb', results));
}

void main();
