/*
 * Runs both contact controllers against an in-memory backend and checks which offsets they ask
 * for, which items they keep and what they do when a call is refused or fails. The fakes record
 * each request body and each dialog text, and scrollToEnd plays the part of the list view by
 * asking for pages until none is left. The last group tests earlierNeighbour alone, without a
 * controller.
 */
import { describe, expect, it } from 'vitest';
import type { ChatService } from '../../../api';
import { GetChatContactListResponse, GetChatListResponse } from '../../../api/chatRecords';
import { EErrorCode } from '../../../api/errorCode';
import { ChatItem } from '../../../models/entities';
import { ContactChatController } from './ContactChatController';
import { ContactListController } from './ContactListController';
import { earlierNeighbour } from './ContactChatPage';
import { DateTime } from '../../../models/dateTime';
import type { ContactPagingServices } from './contactPaging';
import { captureLog } from '../../../testing/captureLog';

/**
 * The id serves as both chat id and contact id, so items stay distinct under either controller's
 * itemKey. The creation time is the same for all of them.
 */
function chat(id: number): ChatItem {
  return ChatItem.fromJson({
    ChatId: String(id),
    Message: `message ${id}`,
    CreatedAt: '2026-01-01T00:00:00Z',
    UpdatedAt: '2026-01-01T00:00:00Z',
    CreatedBy: '0',
    UpdatedBy: '0',
    ChatStatus: 1,
    ContactId: String(id),
    ImageUri: null,
  });
}

/**
 * One scripted backend. The optional fields add to `total`: with an errorCode alone the reply
 * still carries its list, so the test proves that the code by itself stops the append.
 */
interface Backend {
  total: number;
  /** Pages after the first start this many items earlier, as when the list moved meanwhile. */
  shiftAfterFirst?: number;
  errorCode?: EErrorCode;
  noList?: boolean;
  throws?: Error;
}

/**
 * `calls` and `errors` are live arrays that fill up as the controller runs. The defaults, online
 * and role 90, let requests through to the backend.
 */
function fakes(backend: Backend, options: { online?: boolean; role?: string } = {}) {
  const calls: Array<Record<string, unknown>> = [];
  const errors: string[] = [];
  const slice = (offset: number) => {
    // Offset 0 is never shifted; with a shift of 3, offset 100 starts at index 97 and hands out
    // item 98 first.
    const from = offset > 0 ? offset - (backend.shiftAfterFirst ?? 0) : 0;
    // At most 100 items a page: of 250, offset 200 leaves 50. An offset at or past the end gives
    // an empty page.
    return Array.from({ length: Math.max(0, Math.min(100, backend.total - from)) }, (_, i) =>
      chat(from + i + 1),
    );
  };
  const respond = (request: { toJson(): Record<string, unknown> }) => {
    const body = request.toJson();
    // Recorded before the throw, so a failing call counts too.
    calls.push(body);
    if (backend.throws) throw backend.throws;
    return {
      code: backend.errorCode ?? EErrorCode.none,
      list: backend.noList ? null : slice(Number(body.offset)),
    };
  };
  const service = {
    getChatContactList: async (request: { toJson(): Record<string, unknown> }) => {
      const r = respond(request);
      return new GetChatContactListResponse(r.code, null, r.list);
    },
    getChatList: async (request: { toJson(): Record<string, unknown> }) => {
      const r = respond(request);
      return new GetChatListResponse(r.code, null, r.list);
    },
  } as unknown as ChatService;
  const services: ContactPagingServices = {
    chatService: () => service,
    checkNetwork: async () => options.online ?? true,
    showErrorDialog: (message) => errors.push(message),
    readUserRole: async () => options.role ?? '90',
    navigate: async () => undefined,
  };
  return { calls, errors, services };
}

/** Starts the controller and lets the list ask for pages until it has no more. */
async function scrollToEnd(controller: ContactListController | ContactChatController) {
  // onInit must finish first: it loads the first page and only then registers the listener that
  // requestNextPage relies on.
  await controller.onInit();
  // The cap of 10 makes a controller that never reaches its end fail an expectation instead of
  // hanging the run.
  for (let i = 0; i < 10 && controller.pagingController.nextKey !== null; i++) {
    await controller.pagingController.requestNextPage();
  }
}

// Only a short page ends the list: 99 items take one call, while exactly 100 take a second, empty
// one.
describe('the contact list pages the backend 100 at a time', () => {
  it.each([
    [250, [0, 100, 200], 250],
    [100, [0, 100], 100],
    [0, [0], 0],
    [99, [0], 99],
  ])('%i contacts: calls at offsets %j, %i shown', async (total, offsets, shown) => {
    const { calls, services } = fakes({ total });
    const controller = new ContactListController(services);
    await scrollToEnd(controller);
    expect(calls.map((c) => c.offset)).toEqual(offsets);
    expect(calls.every((c) => Object.keys(c).join() === 'offset')).toBe(true);
    expect(controller.pagingController.items).toHaveLength(shown);
    expect(controller.pagingController.nextKey).toBeNull();
    expect(controller.loaded).toBe(true);
  });

  it.each([
    ['contact list', (services: ContactPagingServices) => new ContactListController(services)],
    ['contact chat', (services: ContactPagingServices) => new ContactChatController(42, services)],
  ])('the %s shows each item once when a later page repeats an earlier one', async (_name, make) => {
    // Three contacts wrote while the list was read: the second page starts three items back.
    const { calls, services } = fakes({ total: 150, shiftAfterFirst: 3 });
    const controller = make(services);
    await scrollToEnd(controller);
    // The second call returns items 98 to 150, 53 in all; 98, 99 and 100 are dropped as repeats,
    // yet the offset grows by the full 53.
    expect(calls.map((c) => c.offset)).toEqual([0, 100]);
    const ids = controller.pagingController.items.map((item) => item.chatId);
    expect(ids).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    // The offset counts what the backend handed out, so the next call would not ask for it again.
    expect(controller.serverOffset).toBe(153);
  });

  it('asks for one contact with no thread on the chat page', async () => {
    const { calls, services } = fakes({ total: 120 });
    const controller = new ContactChatController(42, services);
    await scrollToEnd(controller);
    expect(calls).toEqual([
      { offset: 0, contactId: 42, threadId: null },
      { offset: 100, contactId: 42, threadId: null },
    ]);
    expect(controller.serverOffset).toBe(120);
  });

  // The last two columns are the expected backend calls and dialogs. A wrong role or no network
  // stops before the request, yet the controller still counts as loaded.
  it.each([
    ['an error code', { total: 250, errorCode: EErrorCode.invalidAuthorization }, {}, 1, 0],
    ['no list in the reply', { total: 250, noList: true }, {}, 1, 0],
    ['no network', { total: 250 }, { online: false }, 0, 0],
    ['another role', { total: 250 }, { role: '10' }, 0, 0],
  ])('with %s appends nothing and shows nothing', async (_name, backend, options, callCount, errors) => {
    const f = fakes(backend, options);
    const controller = new ContactListController(f.services);
    await controller.onInit();
    expect(f.calls).toHaveLength(callCount);
    expect(controller.pagingController.items).toEqual([]);
    expect(controller.loaded).toBe(true);
    expect(f.errors).toHaveLength(errors);
  });

  it('shows a failing call in the error dialog and counts as loaded', async () => {
    const f = fakes({ total: 5, throws: new Error('Connection reset') });
    const log = captureLog();
    const controller = new ContactListController(f.services);
    await controller.onInit();
    expect(f.errors).toEqual(['Something went wrong']);
    // A single line shows that the failure is reported once, where the fetch catches it, and not
    // again by the callers around it.
    expect(log.lines).toEqual(['Error: Connection reset']);
    expect(controller.loaded).toBe(true);
  });
});

// The neighbour may sit on either side: in 3, 2, 1 message 3 finds 2 after it, in 1, 2, 3 before
// it. Message 1 in 3, 2, 1 has only a later neighbour, hence null.
describe('the question of an answer in the contact chat', () => {
  it.each([
    ['newest first', [3, 2, 1], 0, 2],
    ['oldest first', [1, 2, 3], 2, 2],
    ['the oldest message', [3, 2, 1], 2, null],
  ])('is the earlier neighbour when the list is %s', (_name, ids, index, expected) => {
    const items = ids.map((id) => {
      const c = chat(id);
      // Times one second apart replace the shared one, so the comparison rests on time and not on
      // the chat id tie-break.
      return new ChatItem({ ...c, createdAt: DateTime.fromMs(id * 1000, true) });
    });
    expect(earlierNeighbour(items, index)?.chatId ?? null).toBe(expected);
  });
});
