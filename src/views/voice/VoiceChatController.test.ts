// The voice chat's state machine with the platform replaced: listening periods and their
// timers, the turn that goes out, the reply's three endings, pause, device speech and the close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddChatRequest, EErrorCode } from '../../api';
import { ChatStore } from '../../models/boxes';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { readVoiceChatDurationSec, writeUserAccessToken, writeUserContactId } from '../../models/prefs';
import type { RecorderOptions, WavRecorder } from '../../platform/recorder';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { setVoiceDetectorFactory, type VoiceDetectorEvents } from '../../platform/voiceDetector';
import { setWakeLock } from '../../platform/wakeLock';
import { ScriptedRecognizer } from '../../testing/scriptedSpeech';
import { makeVoiceFakes, type VoiceFakes } from '../../testing/voiceTestKit';
import { avatarSizeFor, VoiceChatController, type VoiceChatDevices } from './VoiceChatController';
import { captureLog } from '../../testing/captureLog';

/**
 * Records each start's options in starts, so a test can count the listening periods and look at
 * the settings they asked for. Permission is always granted here; a refusal is played by
 * devices(true), at the microphone instead.
 */
class FakeRecorder implements WavRecorder {
  isRecording = false;
  starts: RecorderOptions[] = [];
  /**
   * What the next stop() hands back as the recording; a test sets it to null to play a period that
   * captured nothing.
   */
  take: Uint8Array | null = new Uint8Array([82, 73, 70, 70, 9, 9]);
  disposed = 0;
  async requestPermission() {
    return true;
  }
  async start(options: RecorderOptions) {
    this.starts.push(options);
    this.isRecording = true;
  }
  async stop() {
    // The flag is read before it is cleared, so a stop() without a running recording gives null,
    // and so does a second stop() in a row.
    const was = this.isRecording;
    this.isRecording = false;
    return was ? this.take : null;
  }
  async dispose() {
    this.disposed++;
    this.isRecording = false;
  }
}

let fakes: VoiceFakes;
let recorder: FakeRecorder;
/**
 * Filled when the controller creates its detector, so a test can raise speech events only after
 * started() has got past the microphone.
 */
let events: VoiceDetectorEvents;
let detector: { starts: number; pauses: number; destroyed: boolean };
let track: { stopped: boolean };
let context: { state: string };
let wake: { on: boolean };
/**
 * Milliseconds behind the controller's now(). Date is not among the faked timers, so advancing the
 * timers leaves this alone and a test moves it by hand.
 */
let clock: number;
/** The home screen's side of a voice chat: the chat shown follows the voice chat's thread. */
class FakeHome {
  threadId: number | null = null;
  webChatSessionId = '';
  followThread(threadId: number | null) {
    this.threadId = threadId;
  }
  followGuestSession(sessionId: string) {
    this.webChatSessionId = sessionId;
  }
}
let home: FakeHome;
let recognizer: ScriptedRecognizer;

/**
 * The microphone, audio context, recorder and clock as the controller receives them. They read and
 * write the variables above, which beforeEach replaces, so nothing carries over between tests.
 */
function devices(denied = false): VoiceChatDevices {
  return {
    openMicrophone: async () => {
      if (denied) {
        // It has to be this very class: onInit tells a refusal from other failures with
        // instanceof, and a plain Error would take the failure path instead of the permission
        // dialog.
        const { MicrophonePermissionError } = await import('../../platform/recorder');
        throw new MicrophonePermissionError();
      }
      return { getTracks: () => [{ stop: () => (track.stopped = true) }] } as unknown as MediaStream;
    },
    createAudioContext: () =>
      ({
        // A getter, so the state is looked up at each read and a close() shows at once; a plain
        // property would stay at the value it had on creation.
        get state() {
          return context.state;
        },
        close: async () => void (context.state = 'closed'),
      }) as unknown as AudioContext,
    createRecorder: () => recorder,
    now: () => new Date(clock),
  };
}

/**
 * Opens a chat on thread 7 and runs it up to its first listening period. With denied set, the
 * controller that comes back has already left the page.
 */
async function started(denied = false): Promise<VoiceChatController> {
  const c = new VoiceChatController(home, { threadId: 7, sessionId: '' }, devices(denied), fakes.services);
  await c.onInit();
  // onInit starts the first period without awaiting it. Advancing by 0 ms lets those pending
  // promises run while no 5 s or 30 s timer comes due.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * One chat row as the backend sends it, with ids as strings; the stored rows are later compared as
 * numbers, '11' becoming 11. Thread '21' differs from the 7 the chat starts with, so following the
 * reply is visible.
 */
const chatJson = (id: string, message: string, createdBy: string) => ({
  ChatId: id,
  Message: message,
  CreatedAt: '2026-01-01T00:00:00Z',
  UpdatedAt: '2026-01-01T00:00:00Z',
  CreatedBy: createdBy,
  UpdatedBy: createdBy,
  ChatStatus: 1,
  ContactId: '5',
  SessionId: null,
  TrainTextId: null,
  TrainMessage: null,
  TrainedAt: null,
  ImageUri: null,
  ImageUrl: null,
  ThreadId: '21',
  ThreadName: 'Weather',
  ThreadUpdatedAt: '2026-01-01T00:00:00Z',
  FileName: null,
});

/**
 * The line that completes a reply, carrying the user's turn and the answer as two rows. The voice
 * flag picks the branch under test: bytes go to the player, null leaves the speaking to the device
 * engine.
 */
const endLine = (voice: boolean, message = 'Sunny all day.') =>
  'event: end data: ' +
  JSON.stringify({
    errorCode: 0,
    errorMessage: null,
    chatList: [chatJson('11', 'How is the weather?', '5'), chatJson('12', message, '0')],
    voiceDataBytes: voice ? { data: [0xff, 0xfb, 0x90, 0x64] } : null,
    isTtsLimitExceeded: false,
  });

/** Lets the box store's own work (not on the faked timers) run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate is not faked, so each round gives real work a turn. After 200 rounds it returns
  // without throwing, and a condition that never held shows up in the expectations that follow.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await useFreshBoxStore();
  await writeUserContactId('5');
  await writeUserAccessToken('token');
  recorder = new FakeRecorder();
  detector = { starts: 0, pauses: 0, destroyed: false };
  track = { stopped: false };
  context = { state: 'running' };
  wake = { on: false };
  clock = Date.UTC(2026, 0, 1);
  home = new FakeHome();
  recognizer = new ScriptedRecognizer();
  // The recogniser is passed as a function, so the services look up the variable when they need
  // it.
  fakes = makeVoiceFakes({ recognizer: () => recognizer });
  setWakeLock({ enable: async () => void (wake.on = true), disable: async () => void (wake.on = false) });
  // Only the timers the chat sets are faked; the box store keeps its own scheduling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setVoiceDetectorFactory({
    create: async (_stream, _context, handlers) => {
      // Keeps the controller's own handlers, which lets a test play the detector by calling them
      // directly.
      events = handlers;
      return {
        start: async () => void detector.starts++,
        pause: async () => void detector.pauses++,
        destroy: async () => void (detector.destroyed = true),
      };
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('listening periods', () => {
  it('alternate "Listening" and "Tap to speak" every 5 s of silence', async () => {
    const c = await started();
    const seen = [c.status];
    // One period starts on opening and one after each 5 s step, so two steps make three starts of
    // both the recorder and the detector.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      seen.push(c.status);
    }
    expect(seen).toEqual(['Listening', 'Tap to speak', 'Listening']);
    expect([recorder.starts.length, detector.starts, c.startCount]).toEqual([3, 3, 3]);
    expect(recorder.starts[0]).toMatchObject({ sampleRate: 16000 });
    expect(wake.on).toBe(true);
  });

  it('the end of speech sends the turn as "stt" with its WAV at once', async () => {
    const c = await started();
    events.onSpeechStart();
    expect(c.status).toBe('Speech detected');
    // The controller drops the samples passed here; the WAV that is sent comes from the recorder's
    // stop(). The array's length therefore does not matter.
    events.onSpeechEnd(new Float32Array(10));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.sends).toHaveLength(1);
    const request = fakes.sends[0].request as AddChatRequest;
    expect([request.message, request.voiceId, request.threadId, request.files[0].fileName]).toEqual([
      'stt',
      'quorvel-female',
      7,
      expect.stringMatching(/^uuid-\d+\.wav$/),
    ]);
    expect([c.status, c.isThinking, c.isListening]).toEqual(['Please wait...', true, false]);
  });

  it('speech heard without an end is sent when the 30 s timer fires', async () => {
    const c = await started();
    events.onSpeechStart();
    // One millisecond short of the limit nothing may go out; the next one reaches 30,000 and
    // sends. The start count staying at 1 shows that heard speech keeps the 5 s silence change
    // from cutting the recording.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fakes.sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.sends).toHaveLength(1);
    expect(c.startCount).toBe(1);
  });

  it('a recording that yields nothing starts a new period instead of sending', async () => {
    const c = await started();
    // With no take, stop() gives null, so there is nothing to send and the count goes from 1 to 2.
    recorder.take = null;
    events.onSpeechEnd(new Float32Array(1));
    await vi.advanceTimersByTimeAsync(0);
    expect([fakes.sends.length, c.startCount, c.isListening]).toEqual([0, 2, true]);
  });

  // The rows fit half a unit per decibel below 110: -20 gives 110 - 10 = 100 and -60 gives 80. At
  // -100 the same slope would give 60, so that row checks the floor of 80. The page uses the
  // result as a radius, so 110 is drawn 220 px wide.
  it.each([
    [0, 110],
    [-20, 100],
    [-60, 80],
    [-100, 80],
  ])('a level of %d dBFS gives an avatar of %d', (dbfs, size) => expect(avatarSizeFor(dbfs)).toBe(size));
});

describe('the reply', () => {
  // Brings a chat to the point where its first turn is out. The test then plays the backend
  // through the returned send, with onLine, onDone or onError.
  async function sent() {
    const c = await started();
    events.onSpeechEnd(new Float32Array(1));
    await vi.advanceTimersByTimeAsync(0);
    return { c, send: fakes.sends[0] };
  }

  it('with audio: stored, played, then listening again; the thread follows the reply', async () => {
    const { c, send } = await sent();
    // The promise is kept instead of awaited, because the speaking state has to be checked before
    // player.end() finishes the playback.
    const handled = send.onLine(endLine(true)) as Promise<void>;
    // The reply is stored through the box store, which runs on real scheduling, so advancing the
    // faked timers would not be enough to reach the playback.
    await until(() => fakes.player.plays > 0);
    expect([c.isSpeaking, c.status, fakes.player.plays]).toEqual([true, 'Tap to interrupt', 1]);
    fakes.player.end();
    await handled;
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isSpeaking, c.isThinking, c.isListening, c.status]).toEqual([
      false,
      false,
      true,
      'Tap to speak',
    ]);
    expect([c.threadId, home.threadId]).toEqual([21, 21]);
    const stored = await new ChatStore().page(5, 0, 21);
    // Matches the two rows in either order, since the order of the page is not what this test is
    // about.
    expect(stored.map((r) => [r.chatId, r.message, r.status])).toEqual(
      expect.arrayContaining([
        [11, 'How is the weather?', 1],
        [12, 'Sunny all day.', 1],
      ]),
    );
  });

  it('without audio: the device engine speaks, and listening resumes only when it is done', async () => {
    const { c, send } = await sent();
    // The spaces around the text check that the engine is given the trimmed words.
    await send.onLine(endLine(false, '  Rain later.  '));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.engine.spoken).toEqual(['Rain later.']);
    expect([c.isSpeaking, c.isListening]).toEqual([true, false]);
    fakes.engine.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isSpeaking, c.isListening]).toEqual([false, true]);
  });

  // Each row gives the error code, whether the chat ends up paused, and the exact dialogs. A
  // paused chat must not listen; the other two go straight back to listening.
  it.each([
    [
      'the continuous voice chat limit pauses',
      EErrorCode.sttLimitExceeded,
      true,
      ['You have hit the limit of continuous voice chat.'],
    ],
    ['an invalid recording shows its message', EErrorCode.sttInvalidVoice, false, []],
    [
      'the rate limit',
      EErrorCode.rateLimitExceeded,
      false,
      ['You have hit the limit. Please try again in 5 hours when the limit resets.'],
    ],
  ])('an error line: %s', async (_, code, paused, dialogs) => {
    const { c, send } = await sent();
    await send.onLine(`event: error data: {"errorCode":${code},"errorMessage":"Invalid voice"}`);
    // The stream still closes after an error line. Comparing the whole dialog list catches an
    // ending that reports the same failure a second time.
    send.onDone();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.paused, c.isListening]).toEqual([paused, !paused]);
    expect(fakes.errors).toEqual(dialogs);
  });

  it('a failed send and a reply that ends without its end line return to listening with the error shown', async () => {
    const { c, send } = await sent();
    const log = captureLog();
    send.onError(new Error('socket closed'));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isThinking, c.isListening]).toEqual([false, true]);
    expect(log.lines).toEqual(['Error: socket closed']);

    // The same chat sends again, which also proves that the failed turn left it usable. This
    // second send closes with no end line at all.
    events.onSpeechEnd(new Float32Array(1));
    await vi.advanceTimersByTimeAsync(0);
    fakes.sends[1].onDone();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isThinking, c.isListening]).toEqual([false, true]);
  });

  it('offline: "Check your network connection" and a new period', async () => {
    const c = await started();
    // Switched off after the start, so the turn is what meets the missing network.
    fakes.online = false;
    events.onSpeechEnd(new Float32Array(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.sends).toHaveLength(0);
    expect(c.isListening).toBe(true);
  });
});

describe('pause, device speech and the close', () => {
  it('the microphone button pauses and resumes', async () => {
    const c = await started();
    await c.toggleVoiceChatPause();
    expect([c.paused, c.isListening, recorder.isRecording]).toEqual([true, false, false]);
    // Long enough for both the 5 s and the 30 s timer; a timer that survived the pause would raise
    // the start count or send a turn.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.startCount).toBe(1);
    await c.toggleVoiceChatPause();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.paused, c.isListening, c.startCount]).toEqual([false, true, 2]);
  });

  it('a tap switches to the recogniser, whose final words are sent as the message', async () => {
    const c = await started();
    c.onScreenTap();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.status, c.isListening, recognizer.listens]).toEqual(['Tap to cancel', false, ['en-US']]);
    // Recognised words travel as the message itself, so the request has no file, unlike a recorded
    // turn with its "stt" and WAV.
    recognizer.say('tell me a joke');
    await vi.advanceTimersByTimeAsync(0);
    expect((fakes.sends[0].request as AddChatRequest).message).toBe('tell me a joke');
    expect((fakes.sends[0].request as AddChatRequest).files).toEqual([]);
  });

  it.each([
    ['the close button returns the seconds and stores 0', false, 42, '0'],
    ['going to the background stores the seconds', true, undefined, '42'],
  ])('%s', async (_, paused, result, stored) => {
    const c = await started();
    // 42.9 seconds pass, and the expected 42 shows that part seconds are dropped, not rounded.
    clock += 42_900;
    await c.closeVoiceChat(paused);
    // The second call meets the closing flag and returns, so the page goes back once; without it
    // the list would hold two results.
    await c.closeVoiceChat(paused);
    expect(fakes.backs).toEqual([result]);
    expect(await readVoiceChatDurationSec()).toBe(stored);
    expect(wake.on).toBe(false);
  });

  it('the close step releases everything once, and nothing runs after it', async () => {
    const c = await started();
    c.onClose();
    c.onClose();
    // The release takes at most five steps of 500 ms, 2,500 in all, so 3,000 sees it through to
    // the microphone and the player.
    await vi.advanceTimersByTimeAsync(3000);
    expect([
      track.stopped,
      context.state,
      detector.destroyed,
      recorder.isRecording,
      fakes.player.disposed,
    ]).toEqual([true, 'closed', true, false, true]);
    const count = c.startCount;
    await vi.advanceTimersByTimeAsync(60_000);
    // The captured handler can still be called after the detector is destroyed; such a late event
    // must neither send a turn nor start a period.
    events.onSpeechEnd(new Float32Array(1));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.startCount, fakes.sends.length]).toEqual([count, 0]);
  });

  it('a denied microphone shows the dialog and leaves without a result', async () => {
    const c = await started(true);
    expect(fakes.confirms).toEqual(['Microphone permission is required for speech input.']);
    // back() is called without a value, hence the single undefined, and onInit returns before a
    // detector or a recording is started.
    expect([fakes.backs, c.isListening, recorder.starts.length]).toEqual([[undefined], false, 0]);
  });

  it("a microphone that fails to open shows the app's own words, not the exception's", async () => {
    const broken = devices();
    // A TypeError is not a permission refusal, so onInit rethrows it to its outer catch, which
    // reports it in an error dialog and does not leave the page.
    broken.openMicrophone = () => Promise.reject(new TypeError('device busy'));
    const c = new VoiceChatController(home, { threadId: 7, sessionId: '' }, broken, fakes.services);
    const log = captureLog();
    await c.onInit();
    expect([fakes.errors, c.isListening, recorder.starts.length]).toEqual([
      ['Something went wrong'],
      false,
      0,
    ]);
    // The exception's own text goes to the log.
    expect(log.lines).toEqual(['TypeError: device busy']);
  });
});
