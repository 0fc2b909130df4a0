// @vitest-environment node
// Both paged lists of the home page and the thread actions, against a local stand-in.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/dateTime';
import type { LocalThread } from '../../models/boxes';
import { HomeController } from './HomeController';
import type { HomeServices } from './controller/services';
import { unconfirmedRecord } from './controller/chatItems';
import {
  chatJson,
  chatRecords,
  deferred,
  makeServices,
  seedThread,
  signIn,
  sharedStandIn,
  startHome,
  USER,
} from '../../testing/homeTestKit';
import { captureLog } from '../../testing/captureLog';

const local = sharedStandIn();

const thread = (threadId: number, name = `Thread ${threadId}`): LocalThread => ({
  threadId,
  name,
  updatedAt: DateTime.now(),
  contactId: USER,
});

/**
 * The offsets of the message list requests in the order of the calls. Their number tells how often
 * the controller synced, their values how far it believed it had come.
 */
const listOffsets = () =>
  local.standIn.calls('/chat/CApiGetChatList').map((r) => local.standIn.body(r).offset);
const threadOffsets = () =>
  local.standIn.calls('/chat/CApiGetChatThreadList').map((r) => local.standIn.body(r).offset);

/**
 * Waits until both lists report loaded, then 20 ms more. The extra time is for checks that
 * something did not happen: a surplus request or a late write gets the chance to show up.
 */
async function settled(controller: HomeController) {
  await vi.waitFor(() =>
    expect(controller.lists.messagesLoaded && controller.lists.threadsLoaded).toBe(true),
  );
  await new Promise((r) => setTimeout(r, 20));
}

/** Two threads of 30; thread 5's first page is held back while the user moves on to thread 6. */
async function switchedWhileThreadFiveLoads() {
  await signIn(USER);
  seedThread(local.standIn, 5, USER, 30, 1);
  // The last argument is the first message id. Thread 5 gets ids 1 to 30 and thread 6 ids from 100
  // on, so `chatId >= 100` is enough to tell whose messages are shown.
  seedThread(local.standIn, 6, USER, 30, 100);
  const gateA = deferred();
  const { controller } = await startHome();
  // Set after the start and bound to the thread id in the request: thread 5 waits for the gate
  // while thread 6 is answered at once.
  local.standIn.listGate = (req) =>
    local.standIn.body(req).threadId === 5 ? gateA.promise : Promise.resolve();
  controller.selectThread(thread(5));
  // Thread 5's request has to be under way before the switch, or there would be no overtaken
  // answer to test.
  await vi.waitFor(() => expect(listOffsets()).toEqual([0]));
  controller.selectThread(thread(6));
  return { controller, gateA };
}

/** Signed in, thread 5 holding `count` messages on the server, opened until its first page shows. */
async function openedThreadFive(count: number, serverPageSize = 20) {
  await signIn(USER);
  // How many messages the server gives per request. It is independent of the 20 that the list
  // shows per page.
  local.standIn.pageSize = serverPageSize;
  seedThread(local.standIn, 5, USER, count);
  const { controller } = await startHome();
  controller.selectThread(thread(5));
  // The first page must come out full, so `count` has to be at least 20 or this wait times out.
  await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(20));
  return controller;
}

/** Asks for the message list's next page and waits until it is shown. */
async function nextMessagePage(controller: HomeController) {
  await controller.loadNextMessagePage();
}

describe('message paging', () => {
  it('pages a thread of 200 messages in 20 at a time, one server page per page, until an empty one', async () => {
    const controller = await openedThreadFive(200);
    expect(controller.lists.messagePaging.items[0].message).toBe('Message 200');
    for (let page = 2; page <= 10; page++) {
      await nextMessagePage(controller);
      expect(controller.lists.messagePaging.items).toHaveLength(page * 20);
    }
    // The key is the position of the next local page. The tenth page was full, so the list still
    // expects more at 200, and only the empty page after it ends the paging.
    expect(controller.lists.messagePaging.nextKey).toBe(200);
    await nextMessagePage(controller);
    expect(controller.lists.messagePaging.nextKey).toBeNull();
    expect(controller.messageServerOffset).toBe(-1);
    // Ten full server pages and an empty one at 200. The empty answer is what turns the server
    // offset into -1.
    expect(listOffsets()).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200]);
    // Every message once, newest first.
    const ids = controller.lists.messagePaging.items.map((i) => i.chatId);
    // The ids rise with time, so descending order means newest first; the set below rules out
    // duplicates between pages.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(200);
    expect(controller.lists.messagePageCount).toBe(200);
  });

  it('asks the server again only when the page comes within 50 of what was fetched', async () => {
    // With 100 messages per server request, one request covers five shown pages, so most pages
    // should need no request at all.
    const controller = await openedThreadFive(200, 100);
    const seen: Array<[number, unknown[]]> = [];
    for (let key = 20; key <= 180; key += 20) {
      await nextMessagePage(controller);
      seen.push([key, listOffsets()]);
    }
    // With 100 fetched, key 40 is still 60 away and asks for nothing, while key 60 is 40 away and
    // fetches at offset 100. With 200 fetched the same happens between 140 and 160. The request at
    // 200 comes back empty and ends the syncing.
    expect(seen).toEqual([
      [20, [0]],
      [40, [0]],
      [60, [0, 100]],
      [80, [0, 100]],
      [100, [0, 100]],
      [120, [0, 100]],
      [140, [0, 100]],
      [160, [0, 100, 200]],
      [180, [0, 100, 200]],
    ]);
    expect(controller.messageServerOffset).toBe(-1);
  });

  it('keeps syncing while a local page is short and the server has more', async () => {
    const controller = await openedThreadFive(23, 5);
    // The server gives only 5 at a time, so filling the first shown page of 20 takes four requests
    // in a row.
    expect(listOffsets()).toEqual([0, 5, 10, 15]);
    await nextMessagePage(controller);
    expect(controller.lists.messagePaging.items).toHaveLength(23);
    expect(controller.lists.messagePaging.nextKey).toBeNull();
    // The request at 20 brings the last 3 messages. The offset grows by what was received, to 23
    // and not 25, and the empty answer there ends the syncing.
    expect(listOffsets()).toEqual([0, 5, 10, 15, 20, 23]);
  });

  it('runs one sync at a time: a second request waits for it instead of fetching again', async () => {
    await signIn(USER);
    seedThread(local.standIn, 5, USER, 30);
    const gate = deferred();
    const { controller } = await startHome();
    local.standIn.listGate = () => gate.promise;
    controller.selectThread(thread(5));
    // Asks for the first page again while the load started by `selectThread` is still held at the
    // gate.
    const again = controller.lists.loadMessagePage(0);
    await vi.waitFor(() => expect(listOffsets()).toEqual([0]));
    gate.resolve();
    await again;
    await settled(controller);
    expect(local.standIn.maxConcurrentLists).toBe(1);
    // One request and 20 stored records for two loads: the second used what the first had fetched.
    expect(listOffsets()).toEqual([0]);
    expect(await chatRecords()).toHaveLength(20);
    expect(controller.lists.messagePaging.items).toHaveLength(20);
  });

  it('drops a sync that a thread switch overtook: neither its records nor its offset count', async () => {
    const { controller, gateA } = await switchedWhileThreadFiveLoads();
    gateA.resolve();
    await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(20));
    await settled(controller);
    expect(controller.lists.messagePaging.items.every((i) => i.chatId >= 100)).toBe(true);
    // 20 is the progress of thread 6 alone. Had the late answer of thread 5 been counted as well,
    // the offset would be too high and thread 6 would skip messages.
    expect(controller.messageServerOffset).toBe(20);
    expect((await chatRecords()).every((r) => r.threadId === 6)).toBe(true);
  });

  it("a sync of a thread that was left holds up neither the next thread's sync nor its loaded flag", async () => {
    const { controller, gateA } = await switchedWhileThreadFiveLoads();
    // Thread 5's answer is still out; thread 6 is shown and loaded all the same.
    await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(20));
    await vi.waitFor(() => expect(controller.lists.messagesLoaded).toBe(true));
    expect(controller.lists.messagePaging.items.every((i) => i.chatId >= 100)).toBe(true);
    // Up to here thread 5's answer was still held, so the list and the loaded flag came from
    // thread 6 alone. Letting it arrive now must change neither the list nor the box.
    gateA.resolve();
    await settled(controller);
    expect(controller.lists.messagePaging.items.every((i) => i.chatId >= 100)).toBe(true);
    expect((await chatRecords()).every((r) => r.threadId === 6)).toBe(true);
  });

  it('a thread chosen while the first page is still loading gets its messages', async () => {
    await signIn(USER);
    seedThread(local.standIn, 5, USER, 30);
    const { services } = makeServices();
    const gate = deferred();
    // Bound before the method is replaced, so the wrapper can still reach the real one with the
    // right `this`.
    const page = services.chatStore.page.bind(services.chatStore);
    let held = false;
    services.chatStore.page = async (...args) => {
      // Only the first call is held, which is the start's own first page; the pages asked for
      // after the thread is chosen go straight through.
      if (!held) {
        held = true;
        await gate.promise;
      }
      return page(...args);
    };
    const controller = new HomeController(services);
    // Not awaited here, because the start may wait for the gate that is opened only further down.
    const started = controller.onInit();
    await vi.waitFor(() => expect(held).toBe(true));
    controller.selectThread(thread(5));
    gate.resolve();
    await started;
    await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(20));
    expect(controller.lists.messagePaging.items[0].message).toBe('Message 30');
  });

  it('offline, one page load shows the network notice once, however short the local page', async () => {
    await signIn(USER);
    const { recorded, controller } = await startHome();
    recorded.online = false;
    // Empties the array in place, so that `recorded.errors` remains the same array and holds only
    // what happens after going offline.
    recorded.errors.length = 0;
    // Nothing of thread 5 is stored locally, so the page is as short as it can be, the situation
    // in which the list would otherwise go on syncing.
    controller.selectThread(thread(5));
    await settled(controller);
    expect(recorded.errors).toEqual(['Check your network connection']);
  });

  it('a new chat never syncs messages; a guest never calls either list endpoint', async () => {
    const { controller: guest } = await startHome();
    await settled(guest);
    expect(local.standIn.calls('/chat/CApiGetChatList')).toHaveLength(0);
    expect(local.standIn.calls('/chat/CApiGetChatThreadList')).toHaveLength(0);

    await signIn(USER);
    const { controller: signedIn } = await startHome();
    await settled(signedIn);
    expect(local.standIn.calls('/chat/CApiGetChatList')).toHaveLength(0);
    expect(threadOffsets()).toEqual([0]);
  });

  it('shows the guest chat from the box: records of contact 0 only', async () => {
    // The callback fills the box before the controller starts, so the start's first page already
    // finds the records.
    const { controller } = await startHome({}, async ({ chatStore }) => {
      await chatStore.add(
        unconfirmedRecord({ chatId: 1, message: 'guest', createdBy: -1, contactId: 0, threadId: null }),
      );
      await chatStore.add(
        unconfirmedRecord({ chatId: 2, message: 'other', createdBy: -1, contactId: 9, threadId: 3 }),
      );
    });
    expect(controller.lists.messagePaging.items.map((i) => i.message)).toEqual(['guest']);
  });
});

describe('thread paging', () => {
  it('45 threads show as pages of 20, 20 and 5; an empty server page ends syncing', async () => {
    await signIn(USER);
    // Large enough to give all 45 threads in one answer, so the paging seen below happens purely
    // in the local list.
    local.standIn.pageSize = 100;
    local.standIn.threads = Array.from({ length: 45 }, (_, i) =>
      chatJson({
        chatId: 0,
        message: '',
        createdBy: 0,
        contactId: USER,
        threadId: i + 1,
        threadName: `T${i + 1}`,
      }),
    );
    const { controller } = await startHome();
    expect(controller.lists.threadPaging.items).toHaveLength(20);
    await controller.loadNextThreadPage();
    expect(controller.lists.threadPaging.items).toHaveLength(40);
    await controller.loadNextThreadPage();
    expect(controller.lists.threadPaging.items).toHaveLength(45);
    expect(controller.lists.threadPaging.nextKey).toBeNull();
    // The second request starts at 45, the number received, and its empty answer ends the syncing.
    expect(threadOffsets()).toEqual([0, 45]);
    expect(controller.threadServerOffset).toBe(-1);
  });
});

describe('renaming a thread', () => {
  // Opens the dialog first and types afterwards, as a user would. The confirm callback is then
  // found in `recorded.inputDialog`.
  async function openRename(controller: HomeController, threadId: number, name: string, typed: string) {
    await controller.threads.showRenameThreadDialog(threadId, name);
    controller.threads.renameTextController.setText(typed);
  }

  // Columns: name, typed text, whether the dialog closes, its error (null for none) and the number
  // of requests. Neither case reaches the server, and the three spaces count as an empty name.
  it.each([
    ['the same name closes without a request', 'Cats', true, null, 0],
    ['an empty name stays open with its error', '   ', false, 'Name cannot be empty', 0],
  ])('%s', async (_name, typed, closes, error, requests) => {
    await signIn(USER);
    const { recorded, controller } = await startHome();
    await openRename(controller, 3, 'Cats', typed);
    let closed = false;
    // The controller gets the function that closes the dialog and calls it only when it is done. A
    // `closed` still false therefore means the dialog stays open for another try.
    await recorded.inputDialog!.confirm(() => (closed = true));
    expect(closed).toBe(closes);
    expect(controller.threads.dialogError).toBe(error ?? '');
    expect(local.standIn.calls('/chat/CApiEditThread')).toHaveLength(requests);
  });

  it('offline and server errors show in the dialog, which stays open', async () => {
    await signIn(USER);
    const { recorded, controller } = await startHome();
    await openRename(controller, 3, 'Cats', 'Dogs');
    let closed = false;
    recorded.online = false;
    await recorded.inputDialog!.confirm(() => (closed = true));
    expect(controller.threads.dialogError).toBe('Check your network connection');
    // Confirms the same open dialog a second time. The server's message takes the place of the
    // network notice.
    recorded.online = true;
    local.standIn.editThread = () => ({ errorCode: 2001, errorMessage: 'Thread not found' });
    await recorded.inputDialog!.confirm(() => (closed = true));
    expect(controller.threads.dialogError).toBe('Thread not found');
    expect(closed).toBe(false);
    // The errors belong to the dialog alone and are not shown on the page as well.
    expect(recorded.errors).toEqual([]);
  });

  it('renames the current thread: the store, the drawer and the title follow', async () => {
    await signIn(USER);
    local.standIn.threads = [
      chatJson({ chatId: 0, message: '', createdBy: 0, contactId: USER, threadId: 3, threadName: 'Cats' }),
    ];
    const { services, recorded, controller } = await startHome();
    controller.selectThread(thread(3, 'Cats'));
    // Emptied after the start has stored "Cats", so a later thread sync cannot supply a name.
    // "Dogs" can then come only from the answer to the edit.
    local.standIn.threads = [];
    // Echoes the name it was sent, so the result also shows what the request held. Ids are strings
    // in this answer, while the request carries the thread id as a number.
    local.standIn.editThread = (body) => ({
      errorCode: 0,
      thread: {
        ThreadId: String(body.threadId),
        Name: body.name,
        CreatedAt: '2024-05-01T09:30:00Z',
        UpdatedAt: '2024-05-02T09:30:00Z',
        CreatedBy: '7',
        UpdatedBy: '7',
        ThreadStatus: 1,
        ContactId: '7',
        ThreadSlug: 'dogs',
      },
    });
    // Typed with spaces around it, while the request below holds "Dogs": the name is trimmed
    // before it is sent.
    await openRename(controller, 3, 'Cats', ' Dogs ');
    let closed = false;
    await recorded.inputDialog!.confirm(() => (closed = true));
    expect(closed).toBe(true);
    expect(local.standIn.body(local.standIn.calls('/chat/CApiEditThread')[0])).toEqual({
      threadId: 3,
      name: 'Dogs',
    });
    expect(controller.screenTitle).toBe('Dogs');
    await vi.waitFor(() => expect(controller.lists.threadPaging.items.map((t) => t.name)).toEqual(['Dogs']));
    expect((await services.threadStore.page(USER, 0)).map((t) => t.name)).toEqual(['Dogs']);
  });
});

describe('deleting a thread', () => {
  // Fills the box with records that are easy to confuse when deleting: thread 3 holds messages of
  // two accounts, and thread 0 sits next to a guest chat whose thread is null. A deletion has to
  // match both the contact and the exact thread id.
  async function seedLocal(services: HomeServices) {
    const store = services.chatStore;
    await store.add(
      unconfirmedRecord({ chatId: 1, message: 'mine in 3', createdBy: USER, contactId: USER, threadId: 3 }),
    );
    await store.add(
      unconfirmedRecord({
        chatId: 2,
        message: 'other account in 3',
        createdBy: 9,
        contactId: 9,
        threadId: 3,
      }),
    );
    await store.add(
      unconfirmedRecord({ chatId: 3, message: 'mine in 0', createdBy: USER, contactId: USER, threadId: 0 }),
    );
    await store.add(
      unconfirmedRecord({ chatId: 4, message: 'guest chat', createdBy: -1, contactId: 0, threadId: null }),
    );
    // The store takes chat records and picks the thread out of them. Only the fields needed for
    // that are given, hence the casts.
    await services.threadStore.upsertThreads([
      {
        chatId: 0,
        threadId: 3,
        threadName: 'Cats',
        threadUpdatedAt: DateTime.now(),
        contactId: USER,
      } as never,
      {
        chatId: 0,
        threadId: 0,
        threadName: 'Default',
        threadUpdatedAt: DateTime.now(),
        contactId: USER,
      } as never,
    ]);
  }

  /** Signed in, the boxes seeded as above, and a home controller started on them. */
  async function seededHome() {
    await signIn(USER);
    return startHome({}, seedLocal);
  }

  it('asks first; "Cancel" changes nothing', async () => {
    const { recorded, controller } = await seededHome();
    // Answers are queued before the question is asked; false stands for "Cancel".
    recorded.confirmAnswers.push(false);
    await controller.threads.confirmDeleteThread(3);
    expect(local.standIn.calls('/chat/CApiDeleteThread')).toHaveLength(0);
    expect(await chatRecords()).toHaveLength(4);
  });

  it('deletes the current thread and only the signed-in contact’s messages of it', async () => {
    const { recorded, controller } = await seededHome();
    // Thread 3 is open while it is deleted, so the controller also has to leave it: the thread id
    // goes back to null and the title to "New chat".
    controller.selectThread(thread(3, 'Cats'));
    recorded.confirmAnswers.push(true);
    await controller.threads.confirmDeleteThread(3);
    expect(local.standIn.body(local.standIn.calls('/chat/CApiDeleteThread')[0])).toEqual({ threadId: 3 });
    // Of the four records only "mine in 3" is gone. The other account's message in the same thread
    // stays.
    expect((await chatRecords()).map((r) => r.message).sort()).toEqual([
      'guest chat',
      'mine in 0',
      'other account in 3',
    ]);
    expect(controller.threadId).toBeNull();
    expect(controller.screenTitle).toBe('New chat');
    await vi.waitFor(() => expect(controller.lists.threadPaging.items.map((t) => t.threadId)).toEqual([0]));
    expect(recorded.errors).toEqual([]);
  });

  it('deleting thread 0 never touches the guest chat', async () => {
    const { recorded, controller } = await seededHome();
    recorded.confirmAnswers.push(true);
    // 0 is a real thread id although it is falsy. Treating it like null would delete the guest
    // chat along with "mine in 0".
    await controller.threads.confirmDeleteThread(0);
    expect((await chatRecords()).map((r) => r.message).sort()).toEqual([
      'guest chat',
      'mine in 3',
      'other account in 3',
    ]);
  });

  it('a server error shows and deletes nothing', async () => {
    const { recorded, controller } = await seededHome();
    // The refusal arrives before anything is removed locally, so all four records remain. Deleting
    // from the box first would leave it out of step with the server.
    local.standIn.deleteThread = () => ({ errorCode: 2001, errorMessage: 'Thread not found' });
    recorded.confirmAnswers.push(true);
    await controller.threads.confirmDeleteThread(3);
    expect(recorded.apiErrors).toEqual([[2001, 'Thread not found']]);
    expect(await chatRecords()).toHaveLength(4);
  });

  it('an answer it cannot read shows "Unexpected error" and deletes nothing', async () => {
    const { recorded, controller } = await seededHome();
    // A bare string instead of an object leaves open whether the server deleted the thread. The
    // local messages are kept, and the cause goes to the log while the user sees a general error.
    local.standIn.deleteThread = () => 'not a record';
    recorded.confirmAnswers.push(true);
    const log = captureLog();
    await controller.threads.confirmDeleteThread(3);
    expect([recorded.errors, recorded.apiErrors]).toEqual([['Unexpected error'], []]);
    expect(log.distinct).toEqual(['FormatError: The reply of /chat/CApiDeleteThread is not a JSON object']);
    expect(await chatRecords()).toHaveLength(4);
  });
});
