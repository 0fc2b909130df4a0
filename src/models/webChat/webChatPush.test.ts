// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { WebChatMessage } from '../entities';
import { writeUserContactId } from '../prefs';
import { setPortRegistry, type PortListener, type PortMessage } from '../../platform/ports';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { webChatMessageFromMap } from '../entities';
import { handlePushMessage } from './webChatPush';
import { captureLog } from '../../testing/captureLog';

/**
 * The web chat part travels as JSON text, which the handler parses itself. The contact id is a
 * parameter because the handler compares it with the stored one.
 */
const visitorJson = (contactId: string) =>
  JSON.stringify({
    WebChatId: '900',
    Message: 'Hi from a visitor',
    SessionId: 's-1',
    CreatedAt: '2024-05-01T09:30:00.123Z',
    UpdatedAt: '2024-05-01T09:30:00Z',
    CreatedBy: '2',
    UpdatedBy: '2',
    WebChatStatus: 1,
    ContactId: contactId,
    WebChatPageId: '5',
  });

/**
 * Contact 7 matches the id stored before each test. Give every test its own message id: the
 * handler's set of seen ids belongs to the module and outlives a test, so a reused id would be
 * skipped.
 */
const push = (
  messageId: string,
  contactId = '7',
  notification: object | undefined = { title: 'New', body: 'Hi' },
) => ({
  messageId,
  data: { channelName: 'Web Chat', webChat: visitorJson(contactId) },
  notification,
});

let sent: PortMessage[];
let registered: boolean;

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await writeUserContactId('7');
  sent = [];
  registered = true;
  setPortRegistry({
    register: (_name: string, _listener: PortListener) => true,
    unregister: () => true,
    // Reads the flag at each lookup, so a test can take the port away halfway through.
    lookup: () => (registered ? { send: (message) => void sent.push(message) } : null),
  });
});

describe('handlePushMessage', () => {
  it('in the background hands the visitor message to the port as the map the port listener reads back', async () => {
    await handlePushMessage(push('m-1'), false);
    expect(sent).toHaveLength(1);
    const back = webChatMessageFromMap(sent[0]);
    expect(back).toEqual(WebChatMessage.fromJson(JSON.parse(visitorJson('7'))));
  });

  // The foreground branch returns before the port lookup, so nothing is sent even though a port is
  // registered.
  it('in the foreground goes to the web chat handling', async () => {
    const handled: WebChatMessage[] = [];
    await handlePushMessage(push('m-2'), true, { onForegroundWebChat: async (m) => void handled.push(m) });
    expect(handled.map((m) => m.webChatId)).toEqual([900]);
    expect(sent).toEqual([]);
  });

  // The row without a notification overrides the field by spreading, since passing undefined to
  // push would bring back its default. Only the first row gets as far as the contact check, 8
  // against 7; the others return before their id is claimed.
  it.each([
    ['another contact', push('m-3', '8')],
    ['no notification part', { ...push('m-4'), notification: undefined }],
    ['a notification without a body', push('m-5', '7', { title: 'New' })],
    ['another channel', { ...push('m-6'), data: { channelName: 'Chat', webChat: visitorJson('7') } }],
  ])('drops a message for %s', async (_name, message) => {
    await handlePushMessage(message, false);
    expect(sent).toEqual([]);
  });

  // The second m-7 stops at the seen ids. For m-8 the lookup gives null, so the send is skipped
  // without an error and the count stays at 1.
  it('counts a message delivered twice once, and loses it when no port is registered', async () => {
    await handlePushMessage(push('m-7'), false);
    await handlePushMessage(push('m-7'), false);
    expect(sent).toHaveLength(1);
    registered = false;
    await handlePushMessage(push('m-8'), false);
    expect(sent).toHaveLength(1);
  });

  // The failure gives the claimed id back, so the second delivery is handled; that one keeps its
  // claim, so the third is skipped and 900 appears once.
  it('a message whose handling failed is taken again when it is delivered again', async () => {
    let fail = true;
    const handled: number[] = [];
    const hooks = {
      onForegroundWebChat: async (m: WebChatMessage) => {
        if (fail) throw new Error('box write failed');
        handled.push(m.webChatId);
      },
    };
    const log = captureLog();
    await expect(handlePushMessage(push('m-10'), true, hooks)).rejects.toThrow('box write failed');
    expect(log.lines).toEqual(['Error: box write failed']);
    fail = false;
    await handlePushMessage(push('m-10'), true, hooks);
    await handlePushMessage(push('m-10'), true, hooks);
    expect(handled).toEqual([900]);
  });

  // A lone brace is not empty, so it passes the earlier checks and fails in JSON.parse; the
  // handler logs the error once and rethrows it.
  it('a message whose web chat part cannot be read fails loudly', async () => {
    const log = captureLog();
    await expect(
      handlePushMessage(
        {
          messageId: 'm-9',
          data: { channelName: 'Web Chat', webChat: '{' },
          notification: { title: 'a', body: 'b' },
        },
        false,
      ),
    ).rejects.toThrow(SyntaxError);
    expect(log.lines).toEqual([expect.stringMatching(/^SyntaxError: /)]);
  });
});
