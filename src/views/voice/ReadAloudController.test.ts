// Reading a message aloud: which voice speaks, what is sent, the speaking state, and the
// replies that come too late.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTransportError, EErrorCode, TextToSpeechResponse } from '../../api';
import { TrainVoiceStore } from '../../models/boxes';
import { chatItem, trainVoice } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { EChatStatus } from '../../models/enums';
import { writeCustomVoiceId, writeUserContactId, writeUserVoiceLocale } from '../../models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { ReadAloudController } from './ReadAloudController';
import { makeVoiceFakes, mp3Reply, type VoiceFakes } from '../../testing/voiceTestKit';
import { captureLog } from '../../testing/captureLog';

/**
 * Drives ReadAloudController through faked services: a player, a device engine and a queue of
 * speech replies, over fresh preferences and a fresh box store for each test. The tests choose a
 * voice by writing preferences, start a reading, and end it by hand through the player or the
 * engine. They then check the request sent, the sources played, the dialogs shown and the two
 * state fields, isSpeaking and speakingItem. Much of the care goes into timing, since a reading
 * stays pending while its sound plays.
 */
let fakes: VoiceFakes;
let logged: readonly string[];

/**
 * Running onInit connects the engine's handlers, without which a completed utterance would not
 * reset the state. The fakes are read at the time of the call, so a test that replaces them must
 * do so first.
 */
function controller(): ReadAloudController {
  const c = new ReadAloudController(fakes.services);
  c.onInit();
  return c;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives an unwanted
 * follow-up the chance to show itself before the test asserts that there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await useFreshBoxStore();
  fakes = makeVoiceFakes();
  // The engine knows this one voice; the tests store it as "de-DE-Anna", its locale and name
  // joined by a hyphen.
  fakes.engine.voices = [{ name: 'Anna', locale: 'de-DE' }];
  logged = captureLog().lines;
});

describe('the voice that reads', () => {
  // The columns are the title, the stored voice, the stored custom voice, the voice id sent and
  // the trainVoiceId sent. In the last row "custom-4" is not in the box, so it is sent with a null
  // trainVoiceId.
  it.each([
    ['nothing chosen', '', '', 'quorvel-female', null],
    ['the male stock voice', 'quorvel-male', '', 'quorvel-male', null],
    ['a custom voice wins over a device voice', 'de-DE-Anna', 'custom-9', 'custom-9', 9],
    ['a custom voice missing from the box', 'quorvel-male', 'custom-4', 'custom-4', null],
  ])('%s', async (_, voice, custom, sentVoice, trainVoiceId) => {
    await writeUserContactId('5');
    // Voice 9 is in the box for each row, so a null trainVoiceId in the other rows comes from the
    // choice made and not from an empty box.
    await new TrainVoiceStore().upsertTrainVoices([trainVoice({ trainVoiceId: 9, voiceId: 'custom-9' })]);
    await writeUserVoiceLocale(voice);
    await writeCustomVoiceId(custom);
    const c = controller();
    const item = chatItem({ chatId: 77, message: '  Hello there ' });
    // Not awaited yet: the promise settles only once the playback has ended, which the test
    // triggers further down.
    const reading = c.readAloud(item);
    await vi.waitFor(() => expect(fakes.player.plays).toBe(1));
    expect(c.isSpeaking).toBe(true);
    expect(c.speakingItem).toBe(item);
    const [request] = fakes.ttsRequests;
    // The backend gets the text with its outer spaces, unlike the device engine, which gets it
    // trimmed.
    expect(request.toJson()).toEqual({
      chatId: 77,
      text: '  Hello there ',
      voiceId: sentVoice,
      trainVoiceId,
    });
    expect([...fakes.player.sources[0].bytes]).toEqual([0xff, 0xfb, 0x90, 0x64]);
    fakes.player.end();
    await reading;
    expect([c.isSpeaking, c.speakingItem]).toEqual([false, null]);
    expect(fakes.engine.spoken).toEqual([]);
  });

  it('a device voice is spoken by the engine with that voice, trimmed', async () => {
    await writeUserVoiceLocale('de-DE-Anna');
    const c = controller();
    // Can be awaited at once, since readAloud does not wait for the engine to finish. That is why
    // isSpeaking is still true afterwards and falls with complete().
    await c.readAloud(chatItem({ message: ' Guten Tag ' }));
    expect(fakes.engine.spoken).toEqual(['Guten Tag']);
    expect(fakes.engine.voice).toEqual({ name: 'Anna', locale: 'de-DE' });
    expect(fakes.ttsRequests).toEqual([]);
    expect(c.isSpeaking).toBe(true);
    fakes.engine.complete();
    expect([c.isSpeaking, c.speakingItem]).toEqual([false, null]);
  });

  it('reads the trained answer instead of the original one', async () => {
    const c = controller();
    // Left pending on purpose, as nothing ends the playback here; the request alone is of
    // interest.
    void c.readAloud(chatItem({ message: 'original', trainMessage: 'trained' }));
    await vi.waitFor(() => expect(fakes.ttsRequests).toHaveLength(1));
    expect(fakes.ttsRequests[0].text).toBe('trained');
  });

  // The item is recorded before the text and the status are checked, so speakingItem is set
  // although nothing is spoken and isSpeaking stays false.
  it.each([
    ['blank text', chatItem({ message: '   ' })],
    ['an unconfirmed message', chatItem({ message: 'hi', chatStatus: EChatStatus.incomplete })],
  ])('%s is not read but becomes the speaking item', async (_, item) => {
    const c = controller();
    await c.readAloud(item);
    expect(c.speakingItem).toBe(item);
    expect(c.isSpeaking).toBe(false);
    expect(fakes.ttsRequests).toEqual([]);
  });
});

describe('failures end the speaking state', () => {
  // The last two columns are the plain error dialogs and the backend error dialogs expected. The
  // limit has its own wording, other codes show the backend's message with the code, and a reply
  // without audio shows neither.
  it.each([
    [
      'the speech limit',
      new TextToSpeechResponse(EErrorCode.ttsLimitExceeded, 'limit', null),
      ['You have hit the custom voice limit.'],
      [],
    ],
    [
      'another backend error',
      new TextToSpeechResponse(EErrorCode.invalidParam, 'Invalid parameter', null),
      [],
      [`Invalid parameter (${EErrorCode.invalidParam})`],
    ],
    ['a reply without audio', new TextToSpeechResponse(EErrorCode.none, null, null), [], []],
  ])('%s', async (_, reply, errors, apiErrors) => {
    fakes.ttsReplies = [reply];
    const c = controller();
    await c.readAloud(chatItem());
    expect([c.isSpeaking, c.speakingItem, fakes.player.plays]).toEqual([false, null, 0]);
    expect(fakes.errors).toEqual(errors);
    expect(fakes.apiErrors).toEqual(apiErrors);
  });

  it('offline: nothing is asked or played', async () => {
    // Makes the network check fail, which comes before the request is built.
    fakes.online = false;
    const c = controller();
    await c.readAloud(chatItem());
    expect([fakes.ttsRequests.length, fakes.player.plays, c.isSpeaking]).toEqual([0, 0, false]);
  });

  it.each([
    ['a transport failure', new ApiTransportError('socket closed'), 'Check your network connection'],
    ['any other failure', new Error('socket closed'), 'Something went wrong'],
  ])("%s is logged in full and shown in the app's own words", async (_, failure, shown) => {
    // A queued reply may also be a function, so the rejection is created when the request is made.
    fakes.ttsReplies = [() => Promise.reject(failure)];
    const c = controller();
    await c.readAloud(chatItem());
    // The raw error text must reach the log but not the user, so the dialog and the log are
    // checked separately.
    expect(fakes.errors).toEqual([shown]);
    expect(logged.join('\n')).toContain('socket closed');
    expect(c.isSpeaking).toBe(false);
  });
});

describe('the speaker button', () => {
  it('a second tap on the message being read stops it', async () => {
    const c = controller();
    const item = chatItem();
    await c.toggleReadAloud(item);
    // toggleReadAloud returns without waiting for the reading it starts, so the test waits for the
    // playback before it taps again.
    await vi.waitFor(() => expect(fakes.player.plays).toBe(1));
    await c.toggleReadAloud(item);
    expect([c.isSpeaking, c.speakingItem, fakes.player.isPlaying]).toEqual([false, null, false]);
    await settle();
    expect(fakes.ttsRequests).toHaveLength(1);
  });

  it('a tap on another message stops the first, waits 100 ms and reads the second', async () => {
    const delays: number[] = [];
    // Records the pause instead of waiting for it. The controller has to be created after this, or
    // it would hold the earlier fakes.
    fakes = makeVoiceFakes({ delay: async (ms) => void delays.push(ms) });
    const c = controller();
    const first = chatItem({ chatId: 1, message: 'first' });
    const second = chatItem({ chatId: 2, message: 'second' });
    await c.toggleReadAloud(first);
    await vi.waitFor(() => expect(fakes.player.plays).toBe(1));
    await c.toggleReadAloud(second);
    await vi.waitFor(() => expect(fakes.player.plays).toBe(2));
    expect(delays).toEqual([100]);
    expect(c.speakingItem).toBe(second);
    expect(c.isSpeaking).toBe(true);
    expect(fakes.ttsRequests.map((r) => r.text)).toEqual(['first', 'second']);
  });

  it('audio that arrives after the reading was stopped is not played and leaves the next reading alone', async () => {
    let answerFirst: (r: TextToSpeechResponse) => void = () => undefined;
    // The first reply is held open until answerFirst is called, while the second one is ready at
    // once.
    fakes.ttsReplies = [() => new Promise((resolve) => (answerFirst = resolve)), mp3Reply([1, 2, 3])];
    const c = controller();
    const first = chatItem({ chatId: 1, message: 'first' });
    const second = chatItem({ chatId: 2, message: 'second' });
    await c.toggleReadAloud(first);
    // answerFirst gets its real function when the first request is made, so the test must wait for
    // that request before going on.
    await vi.waitFor(() => expect(fakes.ttsRequests).toHaveLength(1));
    expect(c.isSpeaking).toBe(true);
    await c.toggleReadAloud(second);
    await vi.waitFor(() => expect(fakes.player.plays).toBe(1));
    // The first reading holds generation 0 and the second tap raised it to 1. The late reply
    // compares 0 with 1, so its bytes are not played and the second reading's state is left alone.
    answerFirst(mp3Reply([9, 9, 9]));
    await settle();
    expect(fakes.player.sources.map((s) => [...s.bytes])).toEqual([[1, 2, 3]]);
    expect([c.isSpeaking, c.speakingItem]).toEqual([true, second]);
  });

  it('closing stops the player and the engine', async () => {
    const c = controller();
    void c.toggleReadAloud(chatItem());
    await vi.waitFor(() => expect(fakes.player.plays).toBe(1));
    c.onClose();
    // onClose returns no promise and disposes the player after the stop has settled, so the
    // disposal has to be waited for.
    await vi.waitFor(() => expect(fakes.player.disposed).toBe(true));
    expect([c.isSpeaking, fakes.engine.stops > 0]).toEqual([false, true]);
  });
});
