// @vitest-environment node
// The home controller against the stand-in backend itself (what the browser tests run against):
// the guest chat through the built-in page, a thread of 200 messages paged in, and each
// scripted failure of a streamed reply.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY, standIn } from '../../../dev-backend/test/client';
import { EChatStatus } from '../../models/enums';
import {
  writeUserAccessToken,
  writeUserContact,
  writeUserContactId,
  writeUserName,
} from '../../models/prefs';
import { configureApi } from '../../api';
import type { HomeController } from './HomeController';
import { seedThread } from '../../../dev-backend/src/testSeed';
import { chatRecords, freshApp, startHome } from '../../testing/homeTestKit';
import { captureLog } from '../../testing/captureLog';

let server: ServerType;
let origin = '';
let backend: ReturnType<typeof standIn>;

// Port 0 lets the system pick a free port, so the number is known only once the server listens.
// The promise resolves in the listening callback for that reason: read earlier, `address()` would
// be null and `origin` could not be built.
beforeAll(async () => {
  backend = standIn();
  await new Promise<void>((resolve) => {
    server = serve({ fetch: backend.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Creates the account through a control route and writes the four preferences that make the app
 * signed in, without going through the login page. `ContactId` is a string on the wire and stored
 * as such; the number is returned for comparison with list items.
 */
async function signInThroughStandIn(contact = 'ann@quorvel.test'): Promise<number> {
  const login = (await backend.control('/test/login', { contact, name: 'Ann' })) as {
    userAccessToken: string;
    user: { ContactId: string };
  };
  await writeUserContact(contact);
  await writeUserName('Ann');
  await writeUserAccessToken(login.userAccessToken);
  await writeUserContactId(login.user.ContactId);
  return Number(login.user.ContactId);
}

async function sendAndSettle(controller: HomeController, text: string) {
  controller.composer.setInputText(text);
  await controller.replies.sendMessage();
  // The end of the reply is polled for. While there is no current reply the value is undefined,
  // which fails the check and keeps the polling going for up to 5 seconds.
  await vi.waitFor(() => expect(controller.replies.currentReply?.isOver).toBe(true), { timeout: 5000 });
  await controller.replies.currentReply?.settled;
}

beforeEach(async () => {
  await freshApp(origin, 60_000);
  configureApi({ apiOrigin: origin, signingKey: KEY, buildNumber: () => '100', timeoutMs: 60_000 });
  await backend.control('/test/reset', {});
});

describe('against the stand-in backend', () => {
  it('a guest chats through the built-in web chat page', async () => {
    const { recorded, controller } = await startHome({ guestWebChatPageId: 'guest-page' });
    await sendAndSettle(controller, 'Hello there');
    expect(recorded.errors).toEqual([]);
    const records = await chatRecords();
    expect(records.map((r) => [r.contactId, r.status])).toEqual([
      [0, EChatStatus.active],
      [0, EChatStatus.active],
    ]);
    // A stored answer has `createdBy` 0, while a message sent from this device has -1.
    const answer = records.find((r) => r.createdBy === 0);
    expect(answer?.message).toBe(controller.replies.replyText);
  });

  it('pages a seeded thread of 200 messages in 20 at a time', async () => {
    const contactId = await signInThroughStandIn();
    // Seeds straight into the backend's store under the contact that just signed in. It must
    // happen before the start, because the thread list is checked right after it without waiting.
    const seeded = seedThread(backend.store.current, {
      contact: 'ann@quorvel.test',
      name: 'Long one',
      count: 200,
    })!;
    const { controller } = await startHome();
    expect(controller.lists.threadPaging.items.map((t) => [t.name, t.contactId])).toEqual([
      ['Long one', contactId],
    ]);
    controller.selectThread(controller.lists.threadPaging.items[0]);
    expect(controller.threadId).toBe(seeded.threadId);
    await vi.waitFor(() => expect(controller.lists.messagePaging.items).toHaveLength(20));
    expect(controller.lists.messagePaging.items[0].message).toBe('Answer 200');
    for (let page = 2; page <= 10; page++) {
      await controller.loadNextMessagePage();
      expect(controller.lists.messagePaging.items).toHaveLength(page * 20);
    }
    // All ten pages were full (10 × 20 = 200), so the last of them could not show that it was the
    // end. The eleventh request comes back empty and sets `nextKey` to null.
    await controller.loadNextMessagePage();
    expect(controller.lists.messagePaging.nextKey).toBeNull();
    expect(controller.lists.messagePaging.items.at(-1)?.message).toBe('Question 1');
  });

  // Columns: case name, fields of the script, beginnings of the shown texts, API errors as code
  // and text, and distinct log lines. An error line ends up as a shown text, an error code in the
  // end line as an API error.
  it.each([
    [
      'an error line',
      { errorLine: { errorCode: 3003, errorMessage: 'limit' } },
      ['You have hit the limit. Please try again in 5 hours when the limit resets.'],
      [],
      [],
    ],
    [
      'an end line with an error code',
      { errorCode: 10004, errorMessage: 'Too long' },
      [],
      [[10004, 'Too long']],
      [],
    ],
    ['a missing end line', { noEnd: true }, ['Reply incomplete'], [], []],
    ['bytes that are not UTF-8', { malformed: true }, ['Unexpected error'], [], []],
    ['a reply without a body', { empty: true }, ['Unexpected error'], [], []],
    [
      'a server failure',
      { status: 500 },
      ['Unexpected error'],
      [],
      ['HttpStatusError: The backend answered with status 500'],
    ],
  ])(
    '%s shows its error and keeps the message as not sent',
    async (_name, script, errors, apiErrors, logged) => {
      await signInThroughStandIn();
      await backend.control('/test/script', { path: '/chat/CApiAddChat', ...script });
      const { recorded, controller } = await startHome();
      const log = captureLog();
      await sendAndSettle(controller, 'Tell me something');
      expect(log.distinct).toEqual(logged);
      // Each shown text starts with the expected one (some end with a length or a status).
      expect(recorded.errors).toHaveLength(errors.length);
      // The lengths were compared first, so an error too many fails the test and no index here is
      // out of range.
      errors.forEach((text, i) => expect(recorded.errors[i].startsWith(text)).toBe(true));
      expect(recorded.apiErrors).toEqual(apiErrors);
      const mine = (await chatRecords()).filter((r) => r.createdBy === -1);
      // In all six cases the sent text stays in the box as one record with the status incomplete.
      expect(mine.map((r) => [r.message, r.status])).toEqual([['Tell me something', EChatStatus.incomplete]]);
      expect(controller.replies.isStreaming).toBe(false);
    },
  );

  it('a reply that stalls runs into the time-out and keeps what it had streamed', async () => {
    await signInThroughStandIn();
    // Passes the time-out alone and relies on the origin and key from `beforeEach` staying in
    // force. 300 ms ends the stalled reply well within the 5 seconds `sendAndSettle` waits.
    configureApi({ timeoutMs: 300 });
    await backend.control('/test/script', { path: '/chat/CApiAddChat', stall: true });
    const { recorded, controller } = await startHome();
    await sendAndSettle(controller, 'Tell me something');
    // The network is fine: the reply stopped coming.
    expect(recorded.errors).toEqual(['Reply incomplete']);
    const partial = (await chatRecords()).filter((r) => r.createdBy === 0);
    expect(partial).toHaveLength(1);
    expect(partial[0].status).toBe(EChatStatus.incomplete);
    expect(partial[0].message.length).toBeGreaterThan(0);
  });
});
