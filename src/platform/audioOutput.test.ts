// The one audio output the screens share: whose playback and whose utterance each event reaches,
// and the device voice chosen once for every screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeEngine, FakePlayer } from '../testing/voiceTestKit';
import { AudioOutput } from './audioOutput';
import { BytesAudioSource } from './audioPlayer';

let player: FakePlayer;
let engine: FakeEngine;
let output: AudioOutput;

beforeEach(() => {
  player = new FakePlayer();
  engine = new FakeEngine([
    { name: 'Zoe', locale: 'en-US' },
    { name: 'Anna', locale: 'de-DE' },
  ]);
  // The factory ignores that two channels will exist: AudioOutput calls it once, in its
  // constructor, so every channel in a test drives this same FakePlayer and its counters add up
  // across screens.
  output = new AudioOutput(engine, () => player);
});

/** Records the speech events one channel hears. */
function heard(channel: ReturnType<AudioOutput['channel']>): string[] {
  const events: string[] = [];
  channel.speech.setHandlers({
    onStart: () => events.push('start'),
    onComplete: () => events.push('complete'),
    onCancel: () => events.push('cancel'),
  });
  return events;
}

describe('playback', () => {
  it('a screen that takes the player takes it from the other, whose play and stop then do nothing', async () => {
    const readAloud = output.channel();
    const voiceChat = output.channel();
    await readAloud.player.setSource(new BytesAudioSource('a', [1]));
    // Not awaited, because by the AudioPlayer contract play() resolves only when playing ends or
    // is stopped, and neither has happened yet.
    void readAloud.player.play();
    expect(readAloud.player.isPlaying).toBe(true);

    await voiceChat.player.setSource(new BytesAudioSource('b', [2]));
    void voiceChat.player.play();
    // The first screen reads false because playerOf() gives it null once setSource has made the
    // other channel the holder; the shared player itself is playing.
    expect([readAloud.player.isPlaying, voiceChat.player.isPlaying]).toEqual([false, true]);
    await readAloud.player.play();
    await readAloud.player.stop();
    // Two plays are one from each screen while it held the player. The third play() and the stop()
    // from the screen that lost it resolved without reaching the player, so stops is still 0.
    expect([player.plays, player.stops, voiceChat.player.isPlaying]).toEqual([2, 0, true]);
    await voiceChat.player.stop();
    expect([player.stops, voiceChat.player.isPlaying]).toEqual([1, false]);
    expect(player.sources.map((source) => source.id)).toEqual(['a', 'b']);
  });

  it('the player is let go only by the screen that holds it, or when nobody does', async () => {
    const readAloud = output.channel();
    const voiceChat = output.channel();
    await voiceChat.player.setSource(new BytesAudioSource('b', [2]));
    // release() returns early here, since the holder is the other channel; disposing the shared
    // player now would cut off that screen's audio.
    readAloud.player.dispose();
    expect(player.disposed).toBe(false);
    voiceChat.player.dispose();
    expect(player.disposed).toBe(true);
  });
});

describe('device speech', () => {
  it("each screen hears only its own utterances; another screen's speech cancels the first's", async () => {
    const readAloud = output.channel();
    const voiceChat = output.channel();
    const first = heard(readAloud);
    const second = heard(voiceChat);
    await readAloud.speech.speak('one');
    // The engine is stopped before the speaker changes, so the cancel still goes to the first
    // screen's handlers. With the order reversed, the second screen would hear a cancel for an
    // utterance it never started.
    await voiceChat.speech.speak('two');
    engine.complete();
    expect([first, second, engine.spoken]).toEqual([
      ['start', 'cancel'],
      ['start', 'complete'],
      ['one', 'two'],
    ]);
  });

  it("a screen's stop does not end another screen's utterance, and does end its own", async () => {
    const readAloud = output.channel();
    const voiceChat = output.channel();
    const second = heard(voiceChat);
    await voiceChat.speech.speak('two');
    // The open utterance belongs to the other channel, so stopSpeaking() leaves the engine alone.
    await readAloud.speech.stop();
    expect(second).toEqual(['start']);
    await voiceChat.speech.stop();
    expect(second).toEqual(['start', 'cancel']);
    // Leaving a page that tried voices ends whatever is said.
    await voiceChat.speech.speak('again');
    await output.stopSpeech();
    expect(second).toEqual(['start', 'cancel', 'start', 'cancel']);
  });

  // Ids are the locale, a hyphen and the name, as deviceVoiceId builds them: 'de-DE' and 'Anna'
  // give 'de-DE-Anna'.
  it.each([
    ['a voice the device has is applied', 'de-DE-Anna', { name: 'Anna', locale: 'de-DE' }],
    ['one it lost leaves the voice in use', 'fr-FR-Amelie', null],
  ])('%s', async (_, id, applied) => {
    expect(await output.applyDeviceVoice(id)).toEqual(applied);
    expect(engine.voice).toEqual(applied);
  });
});
