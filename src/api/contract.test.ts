// @vitest-environment node
// The app's client against the stand-in backend over real HTTP: every endpoint once, read back
// into its record, plus the scripted failures the chat screen has to survive.
import { encodeWav } from '../platform/wav';
import { describe, expect, it } from 'vitest';
import { standInForFile } from '../testing/standInServer';
import { captureLog } from '../testing/captureLog';
import { EAuthProvider, ELlmModel, ERole, EWebChatPageStatus } from '../models/enums';
import { MemorySecureStorage } from '../platform/secureStorage';
import { configureApi } from './apiService';
import {
  AddChatRequest,
  AddChatResponse,
  AddWebChatRequest,
  AddWebChatResponse,
  DeleteThreadRequest,
  EditThreadRequest,
  EditWebChatPageRequest,
  GetChatContactListRequest,
  GetChatListRequest,
  GetChatThreadListRequest,
  GetWebChatListRequest,
  GetWebChatSessionListRequest,
  ReportChatRequest,
  TextToSpeechRequest,
} from './chatRecords';
import { ChatService } from './chatService';
import { EErrorCode } from './errorCode';
import { ApiTimeoutError, CancelToken } from './errors';
import { loadSignedImage } from './imageProxy';
import { ApiFile, rawBytes } from './records';
import {
  AddTrainDocRequest,
  AddTrainTextRequest,
  AddTrainVoiceRequest,
  DeleteTrainDocRequest,
  DeleteTrainTextRequest,
  DeleteTrainVoiceRequest,
  EditCustomInstructionsRequest,
  EditTrainVoiceRequest,
  GetTrainDocListRequest,
  GetTrainTextListRequest,
} from './trainRecords';
import { TrainService } from './trainService';
import { AddInitRequest, GetVerificationCodeRequest, LoginAddUserRequest } from './userRecords';
import { UserService } from './userService';

const KEY = 'contract-signing-key-0123456789abcdef'; // 37 characters, like the real one
/**
 * One storage object is shared by the client and the tests. signIn writes the access token into
 * it, the client stores the country code there, and the tests read both back through
 * storage.values. Replacing the token here changes who the next call is made as.
 */
const storage = new MemorySecureStorage();

async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(standIn.origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * What one streamed send produced. The handlers fill lines, errors and done as things happen,
 * while text and end are worked out from lines when the stream finishes. An end of undefined means
 * that no end line arrived.
 */
interface Reply {
  lines: string[];
  errors: unknown[];
  done: boolean;
  text: string;
  end: string | undefined;
}

/** Runs a streamed send to its end (or first failure) and collects what the handlers saw. */
function stream(send: (s: ChatService, r: Reply, finish: () => void) => Promise<void>): Promise<Reply> {
  const reply: Reply = { lines: [], errors: [], done: false, text: '', end: undefined };
  return new Promise((resolve) => {
    // Must run once per reply: text is built by appending, so a second run would double it in the
    // same object, even though the promise has already resolved.
    const finish = () => {
      for (const line of reply.lines) {
        // Cuts off the 6 characters of the prefix, so 'data: {"textResponse":"Hi"}' adds "Hi". A
        // data line without textResponse adds nothing.
        if (line.startsWith('data: '))
          reply.text += (JSON.parse(line.slice(6)) as { textResponse?: string }).textResponse ?? '';
        // The prefix is 17 characters long, and what follows is kept as raw JSON for the test to
        // decode. These lines begin with 'event:', so the data branch above never takes them for
        // text.
        if (line.startsWith('event: end data: ')) reply.end = line.slice(17);
      }
      resolve(reply);
    };
    // The promise from send is not awaited, because the outcome arrives through the handlers. If
    // none of them calls finish, the returned promise stays pending and the test runs into its own
    // time limit.
    void send(new ChatService(), reply, finish);
  });
}

/**
 * Builds the line, done and error callbacks in the order addChat and addWebChat take them. The
 * const tuple keeps its length and order in the type, so it can be spread into the call with
 * further arguments after it.
 */
function handlers(reply: Reply, finish: () => void) {
  return [
    (line: string) => reply.lines.push(line),
    () => {
      reply.done = true;
      finish();
    },
    (error: unknown) => {
      reply.errors.push(error);
      // A decode failure concerns one line and the stream goes on after it, so finishing here
      // would collect text and end too early. Other failures are final, including values that are
      // not Error objects, such as the string 'Unexpected error'.
      if (!(error instanceof Error && error.name === 'DecodeError')) finish();
    },
  ] as const;
}

/**
 * Signs a contact in through the real login calls and leaves the new token in storage, so later
 * calls are made as that user. The code is returned too, so that a test can try to use it again.
 */
async function signIn(contact: string) {
  await storage.set('UserAccessToken', '');
  const asked = await new UserService().getVerificationCode(new GetVerificationCodeRequest(contact));
  expect(asked.errorCode).toBe(EErrorCode.none);
  const [{ code }] = (await control(`/test/codes?contact=${encodeURIComponent(contact)}`)) as {
    code: string;
  }[];
  const login = await new UserService().loginAddUser(
    new LoginAddUserRequest({
      authProvider: EAuthProvider.emailAddress,
      contact,
      verificationCode: code,
      pushToken: '',
    }),
  );
  expect(login.errorCode).toBe(EErrorCode.none);
  await storage.set('UserAccessToken', login.userAccessToken ?? '');
  return { login, code };
}

/**
 * The storage passed here is the object the tests inspect, and KEY is the key the wrong-signature
 * test has to put back. The admins entry decides which contact may read the contact list.
 */
const standIn = standInForFile({
  signingKey: KEY,
  countryCode: 'NL',
  admins: ['admin@quorvel.test'],
  chunkDelayMs: 2,
  buildNumber: '1234',
  storage,
});

describe('every endpoint against the stand-in backend', () => {
  // One long test, because the steps feed each other: the chats are answered from the training
  // data, the thread and speech calls need the chat's ids, and the quota counts what was used.
  // Deleting the account has to stay last.
  it('signs in, trains, chats from the training, and reads every record', async () => {
    const { login, code } = await signIn('ann@quorvel.test');
    expect(login.user?.name).toBe('ann');
    expect(login.user?.role).toBe(ERole.member);
    // 2 ** 32 is 4294967296, so the id doesn't fit in 32 bits. Code that cut it down to a 32-bit
    // integer would fail here.
    expect(login.user?.contactId).toBeGreaterThan(2 ** 32);
    expect(storage.values.get('CountryCode')).toBe('NL');

    // A code is accepted once.
    const again = await new UserService().loginAddUser(
      new LoginAddUserRequest({
        authProvider: EAuthProvider.emailAddress,
        contact: 'ann@quorvel.test',
        verificationCode: code,
        pushToken: '',
      }),
    );
    expect(again.errorCode).toBe(EErrorCode.failLogin);

    // Kept to compare with the renewed token, and to return to Ann's account after the visitor and
    // administrator steps.
    const token = storage.values.get('UserAccessToken') ?? '';
    const init = await new UserService().addInit(
      new AddInitRequest({
        userAccessToken: token,
        contact: 'ann@quorvel.test',
        packageName: 'p',
        packageVersion: '1',
        packageBuild: '1234',
        pushToken: '',
      }),
    );
    // The session start renews the token; the old one keeps working.
    expect(init.userAccessToken).toMatch(/^[0-9a-f]{48}$/);
    expect(init.userAccessToken).not.toBe(token);

    const train = new TrainService();
    const text = await train.addTrainText(
      new AddTrainTextRequest({ message: 'The capital of Quorvelia is Lumen.' }),
    );
    expect(text.trainText?.content).toBe('The capital of Quorvelia is Lumen.');
    const texts = await new TrainService().getTrainTextList(new GetTrainTextListRequest({ offset: 0 }));
    expect(texts.trainTextList?.map((t) => t.trainTextId)).toEqual([text.trainText?.trainTextId]);

    // Under Node httpPost finds no XMLHttpRequest and uses fetch, so the uploads in this test do
    // not exercise the XMLHttpRequest path.
    const doc = await new TrainService().addTrainDoc(
      new AddTrainDocRequest([
        new ApiFile(new TextEncoder().encode('Lumen has seven bridges.'), 'lumen.txt'),
      ]),
      () => {},
    );
    expect(doc.trainDoc).toMatchObject({ docTitle: 'lumen.txt', docPageContent: 'Lumen has seven bridges.' });
    const docs = await new TrainService().getTrainDocList(
      new GetTrainDocListRequest({ trainDocId: doc.trainDoc?.trainDocId }),
    );
    expect(docs.trainDocList).toHaveLength(1);

    expect(
      (await new TrainService().editCustomInstructions(new EditCustomInstructionsRequest('Be brief.')))
        .errorCode,
    ).toBe(EErrorCode.none);
    expect((await new TrainService().getCustomInstructions()).customInstructions).toBe('Be brief.');

    // 441 zero samples at 44100 per second make a recording of 10 ms of silence.
    const voices = await new TrainService().addTrainVoice(
      new AddTrainVoiceRequest('My voice', [
        new ApiFile(encodeWav(new Float32Array(441), 44100), 'sample.wav'),
      ]),
      () => {},
    );
    const voice = voices.trainVoiceList?.[0];
    // The voice id is built from the record's number, so 7 would give 'custom-7'. A missing voice
    // fails as well, since undefined does not equal 'custom-undefined'.
    expect(voice?.voiceId).toBe(`custom-${voice?.trainVoiceId}`);
    expect((await new TrainService().getTrainVoiceList()).trainVoiceList).toHaveLength(1);
    const renamed = await new TrainService().editTrainVoice(
      new EditTrainVoiceRequest(voice!.trainVoiceId, 'Renamed'),
    );
    expect(renamed.trainVoiceList?.[0].name).toBe('Renamed');

    // Training takes effect: the question is answered from the stored text.
    const chat = await stream((s, r, finish) =>
      s.addChat(
        new AddChatRequest({
          message: 'What is the capital of Quorvelia?',
          isAutoTrainDisabled: true,
          isNewChat: true,
          llmModel: ELlmModel.gpt4oMini,
          isCreateImage: true,
        }),
        ...handlers(r, finish),
      ),
    );
    expect(chat.errors).toEqual([]);
    expect(chat.done).toBe(true);
    // More than two data lines shows that the answer came in pieces and not as one block.
    expect(chat.lines.filter((l) => l.startsWith('data: ')).length).toBeGreaterThan(2);
    expect(chat.text).toContain('The capital of Quorvelia is Lumen.');
    const ended = AddChatResponse.fromJson(JSON.parse(chat.end ?? 'null'));
    // The end record holds the question first, created by the user, then the answer, whose creator
    // is 0. The destructuring that follows relies on this order.
    expect(ended.chatList?.map((c) => c.createdBy)).toEqual([login.user?.contactId, 0]);
    const [mine, answer] = ended.chatList!;
    // The stored answer must equal the streamed pieces joined together, with nothing lost or added
    // between them.
    expect(answer.message).toBe(chat.text);
    const threadId = answer.threadId!;

    const list = await new ChatService().getChatList(new GetChatListRequest({ offset: 0, threadId }));
    // The list gives the newest message first, the reverse of the order in the end record.
    expect(list.chatList?.map((c) => c.chatId)).toEqual([answer.chatId, mine.chatId]);
    const threads = await new ChatService().getChatThreadList(new GetChatThreadListRequest(0));
    expect(threads.threadList?.[0].threadId).toBe(threadId);
    const edited = await new ChatService().editThread(new EditThreadRequest(threadId, 'Geography'));
    expect(edited.thread?.name).toBe('Geography');
    expect(
      (await new ChatService().reportChat(new ReportChatRequest(answer.chatId, 'wrong'))).errorCode,
    ).toBe(EErrorCode.none);
    const speech = await new ChatService().textToSpeech(
      new TextToSpeechRequest({ chatId: answer.chatId, text: answer.message, voiceId: 'quorvel-female' }),
    );
    expect(Array.from(rawBytes(speech.dataBytes)!.slice(0, 2))).toEqual([0xff, 0xfb]);

    // The generated image comes through the signed proxy.
    const image = await loadSignedImage(answer.imageUrl!);
    // These are the first four bytes of the PNG signature, the last three being the letters PNG,
    // so the image came through as raw bytes.
    expect(Array.from(image.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const pages = await new ChatService().getWebChatPageList();
    // Nothing in this test creates a page; the account already has one to edit.
    const page = pages.webChatPageList![0];
    const renamedPage = await new ChatService().editWebChatPage(
      new EditWebChatPageRequest({ webChatPageId: page.webChatPageId, name: 'Ann bot' }),
    );
    expect(renamedPage.webChatPage?.name).toBe('Ann bot');
    // Sends the status without a name, while the edit before it sent a name without a status: the
    // request accepts either field alone.
    const offPage = await new ChatService().editWebChatPage(
      new EditWebChatPageRequest({
        webChatPageId: page.webChatPageId,
        webChatPageStatus: EWebChatPageStatus.active,
      }),
    );
    expect(offPage.webChatPage?.webChatPageStatus).toBe(EWebChatPageStatus.active);

    // A visitor (no token) writes on Ann's page and is answered from Ann's training.
    await storage.set('UserAccessToken', '');
    // The visitor addresses the page by pageId, whereas the owner's edits use webChatPageId. The
    // two are not interchangeable.
    const guest = await stream((s, r, finish) =>
      s.addWebChat(
        new AddWebChatRequest({
          message: 'How many bridges has Lumen?',
          sessionId: 'visitor-1',
          pageId: page.pageId,
        }),
        ...handlers(r, finish),
      ),
    );
    // This fact appears only in the uploaded document, so the answer shows that document training
    // reaches the web chat as well as the typed text.
    expect(guest.text).toContain('seven bridges');
    const guestEnd = AddWebChatResponse.fromJson(JSON.parse(guest.end ?? 'null'));
    expect(guestEnd.webChatList?.map((m) => m.sessionId)).toEqual(['visitor-1', 'visitor-1']);
    // Puts back the token from login, not the one addInit returned, so the calls from here on also
    // prove that the older token is still accepted.
    await storage.set('UserAccessToken', token);

    const sessions = await new ChatService().getWebChatSessionList(new GetWebChatSessionListRequest(0));
    expect(sessions.sessionList?.map((m) => m.sessionId)).toEqual(['visitor-1']);
    expect(sessions.webChatPage?.webChatPageId).toBe(page.webChatPageId);
    const visitorChat = await new ChatService().getWebChatList(
      new GetWebChatListRequest('visitor-1', 0, true),
    );
    // With these arguments the visitor's message comes before the answer, oldest first, unlike
    // getChatList above.
    expect(visitorChat.webChatList?.map((m) => m.createdBy === 0)).toEqual([false, true]);

    // The administrator's view is refused to a member and served to the administrator.
    const refused = await new ChatService().getChatContactList(new GetChatContactListRequest(0));
    expect(refused.errorCode).toBe(EErrorCode.invalidAuthorization);
    // Signing in replaces the stored token, so Ann's has to be restored afterwards; otherwise the
    // deletions below would hit the administrator's account.
    await signIn('admin@quorvel.test');
    const contacts = await new ChatService().getChatContactList(new GetChatContactListRequest(0));
    // Only Ann is listed: the administrator, though signed in, is not among the contacts.
    expect(contacts.contactList?.map((c) => c.contactId)).toEqual([login.user?.contactId]);
    await storage.set('UserAccessToken', token);

    const quota = await new UserService().getQuota();
    // Speech is counted in characters of the text sent, and one answer was spoken. Adding a voice
    // counts as one clone, and renaming it adds nothing.
    expect(quota.quorvelVoiceTtsChar).toBe(answer.message.length);
    expect(quota.voiceClone).toBe(1);

    // The awaits in the array run one after another, so all the calls are over before the first
    // result is checked. The document and text clears come after their single item was deleted and
    // must still succeed. deleteAccount comes last because the others need a valid account.
    for (const result of [
      await new TrainService().deleteTrainVoice(new DeleteTrainVoiceRequest(voice!.trainVoiceId)),
      await new TrainService().deleteTrainText(new DeleteTrainTextRequest(text.trainText!.trainTextId)),
      await new TrainService().deleteTrainDoc(new DeleteTrainDocRequest(doc.trainDoc!.trainDocId)),
      await new ChatService().deleteThread(new DeleteThreadRequest(threadId)),
      await new ChatService().clearChatList(),
      await new TrainService().clearTrainAutoList(),
      await new TrainService().clearTrainDocList(),
      await new TrainService().clearTrainTextList(),
      await new UserService().deleteAccount(),
    ]) {
      expect(result.errorCode).toBe(EErrorCode.none);
    }
    // The deleted account's token no longer works.
    expect((await new UserService().getQuota()).errorCode).toBe(EErrorCode.invalidToken);

    const requests = (await control('/test/requests')) as {
      path: string;
      signature: string;
      version: string;
    }[];
    const paths = new Set(requests.filter((r) => r.path !== '/chat/CApiLoadImage').map((r) => r.path));
    // The set counts distinct paths, so repeated calls add nothing, and the image proxy is left
    // out. A new endpoint needs a call in this test and a higher number here.
    expect(paths.size).toBe(34);
    expect(requests.every((r) => r.signature === 'ok')).toBe(true);
    expect(new Set(requests.map((r) => r.version))).toEqual(new Set(['12300']));
    const voiceList = (await control('/test/requests?path=/train/CApiGetTrainVoiceList')) as {
      bodyText: string;
    }[];
    // getTrainVoiceList was called once, without arguments, yet its body carries an offset. The
    // comparison is on the exact text, so extra fields or spaces would fail.
    expect(voiceList.map((r) => r.bodyText)).toEqual(['{"offset":0}']);
  });
});

describe('the stand-in backend refuses and scripts', () => {
  it('answers a wrong signature with invalidAuthorization', async () => {
    // configureApi changes settings for the whole module, so the key is restored in finally;
    // otherwise a failed expectation would leave later tests signing with the wrong key.
    configureApi({ signingKey: 'not-the-key' });
    try {
      expect((await new UserService().getQuota()).errorCode).toBe(EErrorCode.invalidAuthorization);
    } finally {
      configureApi({ signingKey: KEY });
    }
  });

  it('records what the app sent, multipart parts in wire order', async () => {
    await signIn('bea@quorvel.test');
    // Only the request matters here, so the reply is scripted as empty. The stream then ends
    // through the error handler, which still lets the send finish.
    await control('/test/script', { path: '/chat/CApiAddChat', empty: true });
    await stream((s, r, finish) =>
      s.addChat(
        new AddChatRequest({
          message: 'hi',
          isAutoTrainDisabled: false,
          files: [new ApiFile(new Uint8Array([1]), 'p.png')],
        }),
        ...handlers(r, finish),
      ),
    );
    // Takes the newest recorded chat request, as earlier ones may be in the list too.
    const sent = (
      (await control('/test/requests?path=/chat/CApiAddChat')) as {
        parts: { name: string; value?: string; fileName?: string; contentType?: string }[];
        headers: [string, string][];
      }[]
    ).at(-1)!;
    // The exact order is checked. Fields the request left unset, such as isNewChat and llmModel,
    // are still sent as parts, and the files come last.
    expect(sent.parts.map((p) => p.name)).toEqual([
      'message',
      'isAutoTrainDisabled',
      'isNewChat',
      'isWebSearch',
      'isCreateImage',
      'isRerank',
      'languageCode',
      'voiceId',
      'trainVoiceId',
      'llmModel',
      'files',
    ]);
    expect(sent.parts.at(-1)).toMatchObject({ fileName: 'p.png', contentType: 'application/octet-stream' });
    // Header names are case-insensitive, so they are lowered before comparing. Further headers and
    // a different order are allowed, and the values are not checked.
    expect(sent.headers.map(([n]) => n.toLowerCase())).toEqual(
      expect.arrayContaining(['authorization', 'x-locale-code', 'x-request-id', 'x-id-token']),
    );
  });

  const send = () =>
    stream((s, r, finish) =>
      s.addChat(
        new AddChatRequest({ message: 'Tell me more', isAutoTrainDisabled: true }),
        ...handlers(r, finish),
      ),
    );

  // Each row gives a name for the title, the script merged into the control call, and a check on
  // the collected reply.
  it.each([
    [
      'an error line',
      { errorLine: { errorCode: 3003, errorMessage: 'limit' } },
      (r: Reply) => {
        const line = r.lines.find((l) => l.startsWith('event: error data: '))!;
        // The error prefix is 19 characters long. Code 3003 in the JSON after it reads as
        // rateLimitExceeded.
        expect(AddChatResponse.fromJson(JSON.parse(line.slice(19))).errorCode).toBe(
          EErrorCode.rateLimitExceeded,
        );
        // An error line does not close the stream; the end line still follows it.
        expect(r.end).toBeDefined();
      },
    ],
    [
      'an end line with an error code',
      { errorCode: 10009 },
      (r: Reply) => {
        // Here the failure travels inside the end record, so a caller has to look at its errorCode
        // even when the stream ended normally.
        expect(AddChatResponse.fromJson(JSON.parse(r.end!)).errorCode).toBe(
          EErrorCode.awsBedrockValidationError,
        );
      },
    ],
    [
      'no end line',
      { noEnd: true },
      (r: Reply) => {
        // A stream that closes without an end line still counts as done, and its text is kept.
        // Only the missing end tells the caller that no final record came.
        expect(r.done).toBe(true);
        expect(r.end).toBeUndefined();
        expect(r.text).not.toBe('');
      },
    ],
    ['a 204', { status: 204 }, (r: Reply) => expect(r.errors).toEqual(['Unexpected error'])],
    ['an empty 200', { empty: true }, (r: Reply) => expect(r.errors).toEqual(['Unexpected error'])],
    [
      'a malformed line',
      { malformed: true },
      (r: Reply) => {
        // Exactly one decode failure is reported, then reading continues to the end line and the
        // done callback.
        expect(r.errors.map((e) => (e as Error).name)).toEqual(['DecodeError']);
        expect(r.done).toBe(true);
        expect(r.end).toBeDefined();
      },
    ],
  ])('streams %s', async (_name, script, check) => {
    // The script has to be in place before send starts the request.
    await control('/test/script', { path: '/chat/CApiAddChat', ...script });
    check(await send());
  });

  it('a delay past the time-out fails with a time-out; a repeated country header stores the first', async () => {
    // The client gives up after 200 ms while the reply is held for 600 ms, which leaves a wide
    // margin on a slow machine.
    configureApi({ timeoutMs: 200 });
    const log = captureLog();
    try {
      await control('/test/script', { path: '/user/CApiGetQuota', delayMs: 600 });
      // A time-out rejects the call instead of coming back as an errorCode in the record, so
      // callers need to handle both kinds of failure.
      await expect(new UserService().getQuota()).rejects.toBeInstanceOf(ApiTimeoutError);
      expect(log.distinct).toEqual(['TimeoutError: The backend did not answer in time']);
    } finally {
      configureApi({ timeoutMs: 5000 });
    }
    await control('/test/script', { path: '/user/CApiGetQuota', countryCodes: ['BE', 'DE'] });
    await new UserService().getQuota();
    // getQuota may resolve before the country code is written, so the test waits briefly. Fetch
    // joins repeated headers into one value, 'BE, DE', from which the client must keep just the
    // first.
    await new Promise((r) => setTimeout(r, 10));
    expect(storage.values.get('CountryCode')).toBe('BE');
  });

  it('a stalled reply can be stopped by the user', async () => {
    await control('/test/script', { path: '/chat/CApiAddChat', stall: true });
    const token = new CancelToken();
    const pending = stream((s, r, finish) =>
      s.addChat(new AddChatRequest({ message: 'x', isAutoTrainDisabled: true }), ...handlers(r, finish), {
        cancelToken: token,
      }),
    );
    // The cancel comes 300 ms after the send began, so it hits an exchange in progress, and well
    // before the 5000 ms time-out, which would give a TimeoutError instead.
    setTimeout(() => token.cancel(), 300);
    const reply = await pending;
    expect(reply.errors.map((e) => (e as Error).name)).toEqual(['CancelError']);
    // A stop by the user reaches the error handler and must not also be reported as a completed
    // reply.
    expect(reply.done).toBe(false);
  });
});
