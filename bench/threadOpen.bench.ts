// @vitest-environment node
// Opening a thread of 1,000 stored messages: the time from `selectThread` until its first page
// of 20 is shown, the box already open. `npx vitest bench --run bench/threadOpen.bench.ts`.
import { when } from 'mobx';
import { bench, describe } from 'vitest';
import { DateTime } from '../src/models/dateTime';
import { boxStore } from '../src/models/boxes';
import { HomeController } from '../src/views/home/HomeController';
import { unconfirmedRecord } from '../src/views/home/controller/chatItems';
import { freshApp, makeServices, signIn } from '../src/testing/homeTestKit';

const THREAD = 5;
let controller: HomeController;

async function setUp() {
  // No backend: the sync finds no network, so what is timed is the local page alone.
  await freshApp('http://127.0.0.1:9');
  await signIn(7);
  const { services, recorded } = makeServices();
  recorded.online = false;
  recorded.errors = [];
  for (let i = 1; i <= 1000; i++) {
    await services.chatStore.add({
      ...unconfirmedRecord({
        chatId: i,
        message: `Message ${i} `.repeat(20),
        createdBy: i % 2 ? 7 : 0,
        contactId: 7,
        threadId: THREAD,
      }),
      status: 1,
    });
  }
  await boxStore().openBox('chat');
  controller = new HomeController(services);
  await controller.onInit();
}

describe('open a thread of 1,000 stored messages', () => {
  bench(
    'selectThread until the first page shows',
    async () => {
      await controller.startNewChat(false);
      controller.selectThread({ threadId: THREAD, name: 'Long', updatedAt: DateTime.now(), contactId: 7 });
      await when(() => controller.lists.messagePaging.items.length === 20);
    },
    { setup: setUp, iterations: 50, warmupIterations: 5 },
  );
});
