// @vitest-environment node
// The home controller's start, new chat, the push and port wiring, the resume handler, the
// sign-in gate and the input's capability choices.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/dateTime';
import { WebChatSessionStore } from '../../models/boxes';
import { WebChatMessage } from '../../models/entities';
import { ELlmModel, ERole, EWebChatStatus } from '../../models/enums';
import {
  readLlmModel,
  readVoiceChatDurationSec,
  readWebChatSessionId,
  writeLlmModel,
  writeUserRole,
  writeUserVoiceLocale,
  writeVoiceChatDurationSec,
  writeWebChatSessionId,
} from '../../models/prefs';
import { HomeController, modelFromStored } from './HomeController';
import { unconfirmedRecord } from './controller/chatItems';
import { audioOn } from '../../testing/voiceTestKit';
import {
  chatRecords,
  makeServices,
  signIn,
  sharedStandIn,
  startedController,
  startHome,
  USER,
} from '../../testing/homeTestKit';
import { fakeNavigate } from '../../testing/navigation';
import { captureLog } from '../../testing/captureLog';

// Starts home controllers on faked services and checks what the start reads, registers and cleans
// up, and how later events change the state. The fakes keep the registered hooks in `recorded`
// (ports, foreground listener, lifecycle), and the tests call these as the platform would.
// Preferences and boxes that the start should see are written before it; what must not be affected
// by the start is written after it. Work set off by a hook is often not awaitable, so its effects
// are polled with `vi.waitFor`.
sharedStandIn();

/**
 * Builds a new unread-able visitor message for the signed-in contact on each call, with the same
 * `webChatId` of 1. Storing it twice still counts as two unread messages, which the catch-up test
 * relies on.
 */
const visitorMessage = () =>
  new WebChatMessage({
    webChatId: 1,
    message: 'hi',
    sessionId: 's',
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
    createdBy: 2,
    updatedBy: 2,
    webChatStatus: EWebChatStatus.active,
    contactId: USER,
    webChatPageId: 5,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
  });

describe('start', () => {
  // Only a whole number that names a model is taken, and the rest falls back to llama4. "1.5"
  // guards against lenient parsing, since `parseInt` would read it as 1; "" and " " are there
  // because `Number` turns both into 0.
  it.each([
    ['1', ELlmModel.gpt4oMini],
    ['2', ELlmModel.gemini25flash],
    ['0', ELlmModel.llama4],
    ['7', ELlmModel.llama4],
    ['', ELlmModel.llama4],
    ['x', ELlmModel.llama4],
    ['1.5', ELlmModel.llama4],
    [' ', ELlmModel.llama4],
  ])('a stored "LlmModel" of %j starts with model %s', async (stored, model) => {
    expect(modelFromStored(stored)).toBe(model);
    // The same string then goes the whole way through the preference, which has to be written
    // before the start that reads it.
    await writeLlmModel(stored);
    const { controller } = await startHome();
    expect(controller.composer.llmModel).toBe(model);
  });

  it('a guest starts on "Quorvel" without focus; a signed-in user on "New chat", focused, unsaved chats gone', async () => {
    const { services } = makeServices();
    // Thread -1 marks a chat that was never saved to a thread, thread 4 a saved one. Only the
    // first may disappear, and only when a signed-in user starts.
    await services.chatStore.add(
      unconfirmedRecord({ chatId: 1, message: 'unsaved', createdBy: -1, contactId: USER, threadId: -1 }),
    );
    await services.chatStore.add(
      unconfirmedRecord({ chatId: 2, message: 'kept', createdBy: -1, contactId: USER, threadId: 4 }),
    );
    let focused = 0;
    // The tests run in node without a DOM, so a plain object with `focus` and `blur` stands for
    // the input field and counts the focus calls.
    const field = { focus: () => focused++, blur: () => {} } as unknown as HTMLElement;

    // Both controllers work on the same services and box. The guest has to go first, because the
    // signed-in start deletes the unsaved record that the guest start must leave alone.
    const guest = new HomeController(services);
    guest.composer.inputFocusNode.attach(field);
    await guest.onInit();
    expect(guest.screenTitle).toBe('Quorvel');
    expect(guest.composer.inputHint).toBe('Message');
    expect(focused).toBe(0);
    expect(await chatRecords()).toHaveLength(2);

    await signIn(USER);
    const signedIn = new HomeController(services);
    signedIn.composer.inputFocusNode.attach(field);
    await signedIn.onInit();
    expect(signedIn.screenTitle).toBe('New chat');
    expect(focused).toBe(1);
    expect((await chatRecords()).map((r) => r.message)).toEqual(['kept']);
    expect(signedIn.account.userName).toBe('Ann');
    expect(signedIn.account.userContact).toBe('ann@example.com');
  });

  it('reads the stored role by its wire value; an unknown one is shown and keeps the role none', async () => {
    await signIn(USER);
    await writeUserRole('90');
    expect((await startHome()).controller.account.role).toBe(ERole.superAdmin);
    // 55 belongs to no role. The start logs it, shows an error and goes on: the user name checked
    // at the end is still read.
    await writeUserRole('55');
    const log = captureLog();
    const { recorded, controller } = await startHome();
    expect(controller.account.role).toBe(ERole.none);
    expect(recorded.errors).toEqual(['Something went wrong']);
    expect(log.lines).toEqual(['Error: The stored role "55" is not a role']);
    expect(controller.account.userName).toBe('Ann');
  });

  it('restores the saved device voice; one that matches no voice leaves the default', async () => {
    const chosen: unknown[] = [];
    // The saved voice is the locale and the name joined by a hyphen, so "de-DE-Anna" selects the
    // entry with locale "de-DE" and name "Anna".
    const engine = {
      getVoices: async () => [
        { name: 'Alex', locale: 'en-US' },
        { name: 'Anna', locale: 'de-DE' },
      ],
      setVoice: async (voice: unknown) => void chosen.push(voice),
    };
    await writeUserVoiceLocale('de-DE-Anna');
    await startHome({ audio: () => audioOn(engine) });
    expect(chosen).toEqual([{ name: 'Anna', locale: 'de-DE' }]);
    await writeUserVoiceLocale('quorvel-female');
    const { recorded } = await startHome({ audio: () => audioOn(engine) });
    // `chosen` still holds the one voice of the first start: without a match `setVoice` is not
    // called, and the user sees no error.
    expect(chosen).toHaveLength(1);
    expect(recorded.errors).toEqual([]);
  });

  it('a failing voice list does not cost the push listener, the background handler or the port', async () => {
    // With a saved voice to look up, the start asks the engine for its voices, and that call
    // throws below.
    await writeUserVoiceLocale('de-DE-Anna');
    let backgroundRegistered = 0;
    const { services, recorded } = makeServices({
      audio: () =>
        audioOn({
          getVoices: async () => {
            throw new Error('No voices');
          },
        }),
      registerBackgroundMessageHandler: () => void backgroundRegistered++,
    });
    const log = captureLog();
    await startedController(services);
    // The three registrations are there in spite of the failure, which is logged but not shown.
    // Letting the error escape from the voice step could cost the user all pushes.
    expect(recorded.ports.has('BackgroundNotification')).toBe(true);
    expect(recorded.foreground).not.toBeNull();
    expect(backgroundRegistered).toBe(1);
    expect(recorded.errors).toEqual([]);
    expect(log.lines).toEqual(['Error: No voices']);
  });

  it('hands foreground pushes to the push handling with foreground true, then recounts the badge', async () => {
    await signIn(USER);
    const handled: Array<[unknown, boolean]> = [];
    const { services, recorded } = makeServices();
    // Replaced before the controller starts. It stores an unread message while handling the push,
    // so a recount made before the handling is done would find 0 instead of 1.
    services.handlePushMessage = async (message, foreground) => {
      handled.push([message, foreground]);
      await services.webChatSessionStore.upsertWebChatSessions([visitorMessage()], true);
    };
    const controller = await startedController(services);
    const message = { data: { channelName: 'Web Chat' }, notification: { title: 't', body: 'b' } };
    await recorded.foreground!(message);
    expect(handled).toEqual([[message, true]]);
    await vi.waitFor(() => expect(controller.webChat.webChatUnreadCount).toBe(1));
  });
});

describe('the port "BackgroundNotification"', () => {
  // A message in the plain form that crosses the port: times are ISO strings and the status is a
  // number, not the app's own types.
  const portMap = (webChatId: number) => ({
    webChatId,
    message: `visitor ${webChatId}`,
    sessionId: 's-1',
    createdAt: '2024-05-01T09:30:00.000Z',
    updatedAt: '2024-05-01T09:30:00.000Z',
    createdBy: 2,
    updatedBy: 2,
    webChatStatus: 1,
    contactId: USER,
    webChatPageId: 5,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
  });

  it('stores each message as an unread session message; the badge waits for a recount', async () => {
    await signIn(USER);
    const { services, recorded, controller } = await startHome();
    const listener = recorded.ports.get('BackgroundNotification')!;
    listener(portMap(1));
    // The listener gives nothing to await, so the stored count is polled. Waiting for 1 before
    // sending the second message makes sure each one is stored and counted by itself.
    await vi.waitFor(async () => expect(await services.webChatSessionStore.totalUnread(USER)).toBe(1));
    listener(portMap(2));
    await vi.waitFor(async () => expect(await services.webChatSessionStore.totalUnread(USER)).toBe(2));
    // Storing through the port leaves the controller's own count alone. It stays 0, with two
    // unread messages in the store, until the refresh reads the total.
    expect(controller.webChat.webChatUnreadCount).toBe(0);
    await controller.webChat.refreshWebChatUnreadCount();
    expect(controller.webChat.webChatUnreadCount).toBe(2);
  });

  it('a map that is not a web chat message is logged and stores nothing', async () => {
    await signIn(USER);
    const { services, recorded } = await startHome();
    const log = captureLog();
    // Only the type of `webChatId` is wrong here. The string "1" is refused rather than converted
    // to a number.
    recorded.ports.get('BackgroundNotification')!({ ...portMap(1), webChatId: '1' });
    // The handling ends with the log line.
    await vi.waitFor(() => expect(log.lines).toEqual(['FormatError: "webChatId": expected a safe integer']));
    // This means something only after the wait for the log line; checked earlier, 0 could just as
    // well mean that the handling had not finished.
    expect(await services.webChatSessionStore.totalUnread(USER)).toBe(0);
  });
});

describe('the return to the foreground', () => {
  it('cancels notifications, recounts the badge and reports a voice chat that ended meanwhile once', async () => {
    await signIn(USER);
    let cancelled = 0;
    const { services, recorded, controller } = await startHome({
      notifications: () => ({
        initialize: async () => {},
        cancelAll: async () => void cancelled++,
        isPermitted: async () => false,
        requestPermission: async () => false,
      }),
    });
    // The unread message and the ended voice chat are both stored after the start, so the badge
    // and the snackbar below come from the return to the foreground.
    await services.webChatSessionStore.upsertWebChatSessions([visitorMessage()], true);
    await writeVoiceChatDurationSec('42');
    recorded.lifecycle!('resumed');
    await vi.waitFor(() => expect(recorded.snackbars).toEqual(['Voice chat ended: 42s']));
    expect(cancelled).toBe(1);
    // Setting the stored duration back to "0" is what keeps the next return from reporting the
    // same voice chat again.
    expect(await readVoiceChatDurationSec()).toBe('0');
    await vi.waitFor(() => expect(controller.webChat.webChatUnreadCount).toBe(1));
    recorded.lifecycle!('paused');
    recorded.lifecycle!('resumed');
    // The second cancellation proves that the second return was handled, so the unchanged number
    // of snackbars is not just a matter of timing.
    await vi.waitFor(() => expect(cancelled).toBe(2));
    expect(recorded.snackbars).toHaveLength(1);
  });

  it('brings what no push delivered from the backend at start and on every return, and counts it', async () => {
    await signIn(USER);
    // The store is created here because the catch-up has to write into the same one the controller
    // counts from.
    const store = new WebChatSessionStore();
    let asked = 0;
    // The backend has one visitor message more at every ask.
    const catchUpWebChat = async () => {
      asked++;
      await store.upsertWebChatSessions([visitorMessage()], true);
    };
    const { recorded, controller } = await startHome({ webChatSessionStore: store, catchUpWebChat });
    // Waits for the start's catch-up to be counted before the return sets off the next one, so
    // that 1 and 2 can be told apart.
    await vi.waitFor(() => expect(controller.webChat.webChatUnreadCount).toBe(1));
    recorded.lifecycle!('resumed');
    await vi.waitFor(() => expect(controller.webChat.webChatUnreadCount).toBe(2));
    expect(asked).toBe(2);
  });

  it('a badge recount that fails on resume is logged, never an unhandled rejection', async () => {
    await signIn(USER);
    const failing = new WebChatSessionStore();
    // Overrides the method on this one instance, so every recount of the badge rejects.
    failing.totalUnread = async () => {
      throw new Error('box closed');
    };
    // Capturing begins before the start, because the first of the three expected lines is logged
    // there.
    const log = captureLog();
    const { recorded } = await startHome({ webChatSessionStore: failing });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // A promise that rejects with no handler would surface here, as node raises this event for it.
    process.on('unhandledRejection', onUnhandled);
    try {
      recorded.lifecycle!('resumed');
      // The start counts once, the return twice: the stored count, then after the catch-up.
      await vi.waitFor(() => expect(log.lines).toEqual(Array(3).fill('Error: box closed')));
      // Node raises the event only after the pending promise callbacks have run. One turn of the
      // timer lets it arrive while the listener is still attached.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Done in `finally`, so a failed expectation does not leave the listener on the process for
      // the tests that follow.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it('stops observing the lifecycle when closed', async () => {
    const { recorded, controller } = await startHome();
    controller.onClose();
    expect(recorded.lifecycle).toBeNull();
    expect(recorded.foreground).toBeNull();
  });
});

describe('new chat', () => {
  // One record belongs to the guest (contact 0, no thread) and one is the signed-in user's unsaved
  // chat (thread -1). Which of them is left shows whose chat was cleared.
  async function seed(services: ReturnType<typeof makeServices>['services']) {
    await services.chatStore.add(
      unconfirmedRecord({ chatId: 1, message: 'guest', createdBy: -1, contactId: 0, threadId: null }),
    );
    await services.chatStore.add(
      unconfirmedRecord({ chatId: 2, message: 'unsaved', createdBy: -1, contactId: USER, threadId: -1 }),
    );
  }

  // Columns: name, signed in, clear the local chat, session id afterwards, messages left in sorted
  // order. Clearing removes only the chat of whoever is using the app, and only a guest loses the
  // web chat session id with it.
  it.each([
    ['a guest, keeping the local chat', false, false, 's-1', ['guest', 'unsaved']],
    ['a guest, clearing it', false, true, '', ['unsaved']],
    ['a signed-in user, keeping it', true, false, 's-1', ['guest', 'unsaved']],
    ['a signed-in user, clearing it', true, true, 's-1', ['guest']],
  ])('%s', async (_name, signedIn, clearLocal, sessionId, left) => {
    const { services } = makeServices();
    await writeWebChatSessionId('s-1');
    const controller = await startedController(services);
    // Signing in after the start means `startNewChat` has to go by the account as it is now: the
    // title becomes "New chat", not the guest's.
    if (signedIn) await signIn(USER);
    // Seeded after the start, since a start as a signed-in user would itself delete the record in
    // thread -1.
    await seed(services);
    // Opens a thread and turns web search on, so that the resets checked below have something to
    // undo.
    controller.selectThread({ threadId: 4, name: 'Cats', updatedAt: DateTime.now(), contactId: USER });
    controller.composer.toggleWebSearch();
    await controller.startNewChat(clearLocal);
    expect(controller.threadId).toBeNull();
    expect(controller.composer.isWebSearch).toBe(false);
    expect(controller.composer.inputHint).toBe('Message');
    expect(controller.screenTitle).toBe(signedIn ? 'New chat' : 'Quorvel');
    expect(controller.webChatSessionId).toBe(sessionId);
    expect(await readWebChatSessionId()).toBe(sessionId);
    expect((await chatRecords()).map((r) => r.message).sort()).toEqual(left);
  });
});

describe('the sign-in gate and navigation', () => {
  // Only a result of true lets the user through. Undefined, a login page left without a result,
  // counts as a refusal just like false.
  it.each([
    [true, true],
    [undefined, false],
    [false, false],
  ])('a guest goes to "/login"; a result of %s gives %s', async (result, allowed) => {
    const { recorded, controller } = await startHome();
    recorded.loggedInResult = result;
    expect(await controller.requireLogin()).toBe(allowed);
    expect(recorded.navigations).toEqual(['/login']);
  });

  it('a signed-in user passes without opening "/login"', async () => {
    await signIn(USER);
    const { recorded, controller } = await startHome();
    expect(await controller.requireLogin()).toBe(true);
    expect(recorded.navigations).toEqual([]);
  });

  it('"Think harder" asks a guest to sign in and changes nothing when they do not', async () => {
    const { recorded, controller } = await startHome();
    // Web search is on beforehand to show that a refused sign-in also leaves the other capability
    // as it was. Once the sign-in succeeds, "Think harder" replaces it.
    controller.composer.toggleWebSearch();
    expect(await controller.composer.toggleThinkHarder()).toBe(false);
    expect([controller.composer.isThinkHarder, controller.composer.isWebSearch]).toEqual([false, true]);
    recorded.loggedInResult = true;
    expect(await controller.composer.toggleThinkHarder()).toBe(true);
    expect([
      controller.composer.isThinkHarder,
      controller.composer.isWebSearch,
      controller.composer.inputHint,
    ]).toEqual([true, false, 'Message']);
  });

  it('capabilities exclude each other and a photo; the hint follows', async () => {
    const { controller } = await startHome();
    // A photo is attached so that choosing web search can be seen to drop it: the number of
    // attachments goes from 1 to 0.
    controller.composer.attachments = [new Uint8Array([1])];
    controller.composer.toggleWebSearch();
    expect([
      controller.composer.isWebSearch,
      controller.composer.inputHint,
      controller.composer.attachments.length,
    ]).toEqual([true, 'Find on the web', 0]);
    controller.composer.toggleCreateImage();
    expect([
      controller.composer.isWebSearch,
      controller.composer.isCreateImage,
      controller.composer.inputHint,
    ]).toEqual([false, true, 'Describe an image']);
    // A second toggle switches the capability off and brings back the default hint.
    controller.composer.toggleCreateImage();
    expect([controller.composer.isCreateImage, controller.composer.inputHint]).toEqual([false, 'Message']);
    await controller.composer.chooseLlmModel(ELlmModel.gemini25flash);
    // The model is stored as its number in text form, the same "2" that a later start reads back
    // as gemini25flash. The write is polled for.
    await vi.waitFor(async () => expect(await readLlmModel()).toBe('2'));
  });

  it('opening the training hub cancels dictation first', async () => {
    const order: string[] = [];
    const { controller } = await startHome({
      // This provider reports that it is listening at all times, so the single "cancel" in the
      // result shows that opening the web chat or the contact list does not cancel dictation.
      createSpeechProvider: () => ({ isListening: true, cancel: async () => void order.push('cancel') }),
      navigate: fakeNavigate((path) => void order.push(path)),
    });
    await controller.openTrainFromHome();
    await controller.openWebChatFromHome();
    await controller.openContactList();
    // The order matters as much as the entries: "cancel" stands before "/train", so dictation has
    // been told to stop by the time the page changes.
    expect(order).toEqual(['cancel', '/train', '/web-chat', '/chat']);
  });

  it('the banner slot is the page banner: with no view up it is ready at start for the house banner', async () => {
    const { controller } = await startHome();
    expect([controller.bannerSlotReady, controller.bannerAd]).toEqual([true, null]);
    controller.onClose();
    expect(controller.banner.bannerAd).toBeNull();
  });
});
