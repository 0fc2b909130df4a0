// Dictation into the chat input: the language listened in, the two dialogs, the words heard and
// the microphone following the recogniser's own flag.
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceReports } from '../../testing/deviceLocale';
import { writeSpeechLanguageCode } from '../../models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { ScriptedRecognizer } from '../../testing/scriptedSpeech';
import { DictationController } from './DictationController';
import { makeVoiceFakes, type VoiceFakes } from '../../testing/voiceTestKit';

/**
 * Runs DictationController against a scripted recogniser, faked voice services and a small host
 * object, with fresh ones built before each test. A test sets up the stored language, the
 * permission or the availability first, then drives the controller through its public methods. The
 * outcome is read back from what the fakes recorded: the languages listened in, the dialogs asked,
 * the settings opened, and the host's flag and blur count.
 */
let fakes: VoiceFakes;
let recognizer: ScriptedRecognizer;
let host: {
  isListening: boolean;
  setListening(listening: boolean): void;
  inputFocusNode: { unfocus(): void };
  blurred: number;
};

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  recognizer = new ScriptedRecognizer();
  // The factory returns the same recogniser the tests hold, so what a test scripts on it is what
  // the controller hears.
  fakes = makeVoiceFakes({ recognizer: () => recognizer });
  host = {
    isListening: false,
    // Writes to the host object itself, so the tests can tell the listening the user asked for
    // from the listening the recogniser reports.
    setListening: (listening) => void (host.isListening = listening),
    blurred: 0,
    inputFocusNode: { unfocus: () => void host.blurred++ },
  };
  deviceReports(() => 'en-US');
});

describe('the language listened in', () => {
  // The columns are the title, the stored code, the device code and the code expected at the
  // recogniser. An empty stored code falls through to the device's, and two empty ones end at
  // "en-US".
  it.each([
    ['a stored language unchanged', 'fr-FR', 'de-DE', 'fr-FR'],
    ['the device language and country', '', 'en-US', 'en-US'],
    ['a device Hebrew in its current form', '', 'iw-IL', 'he-IL'],
    ['a device language without country', '', 'de', 'de'],
    ['no language at all', '', '', 'en-US'],
  ])('%s', async (_, stored, device, expected) => {
    await writeSpeechLanguageCode(stored);
    // Replaces the device language from beforeEach; it has to happen before startSpeechInput,
    // which looks the language up.
    deviceReports(() => device);
    const dictation = new DictationController(host, fakes.services);
    await dictation.startSpeechInput();
    // Comparing the whole array also proves that listen was called exactly once.
    expect(recognizer.listens).toEqual([expected]);
  });
});

describe('dictating', () => {
  it('switches on, closes the keyboard, hands the words over and stops on request', async () => {
    const dictation = new DictationController(host, fakes.services);
    await dictation.toggle(true);
    expect([host.isListening, host.blurred, dictation.isListening, dictation.isAvailable]).toEqual([
      true,
      1,
      true,
      true,
    ]);
    // The false marks a partial result, so listening goes on. The next result replaces the words
    // instead of being appended, and being final it ends the recogniser's listening while the
    // host's flag stays on until toggle(false).
    recognizer.say('hello', false);
    expect(dictation.lastResultWords).toBe('hello');
    recognizer.say('hello there');
    expect([dictation.lastResultWords, dictation.isListening]).toEqual(['hello there', false]);
    await dictation.toggle(false);
    expect([host.isListening, recognizer.stops]).toEqual([false, 1]);
    expect(fakes.confirms).toEqual([]);
  });

  it('a cancel drops the listening', async () => {
    const dictation = new DictationController(host, fakes.services);
    await dictation.startSpeechInput();
    await dictation.cancel();
    // The flag falls because the recogniser reports it; cancel itself sets no state on the
    // controller or the host.
    expect([dictation.isListening, recognizer.cancels]).toEqual([false, 1]);
  });
});

describe('when the recogniser cannot be used', () => {
  it('without the permission: the permission dialog, and "Request permission" opens the settings', async () => {
    recognizer.permission = false;
    const dictation = new DictationController(host, fakes.services);
    await dictation.startSpeechInput();
    expect(fakes.confirms).toEqual(['Microphone permission is required for speech input.']);
    // The faked dialog answers yes unless a test sets confirmAnswer to false, as the next one
    // does.
    expect(fakes.settingsOpened).toBe(1);
    expect([dictation.isAvailable, dictation.isListening]).toEqual([false, false]);
  });

  it('the permission refused again: the settings stay closed', async () => {
    recognizer.permission = false;
    fakes.confirmAnswer = false;
    await new DictationController(host, fakes.services).startSpeechInput();
    expect(fakes.settingsOpened).toBe(0);
  });

  it('with the permission but no recogniser: "Speech input is not available"', async () => {
    // The permission stays granted here, which is what steers ensureSpeechInput to the
    // not-available dialog instead of the permission one.
    recognizer.available = false;
    await new DictationController(host, fakes.services).startSpeechInput();
    expect(fakes.confirms).toEqual(['Speech input is not available']);
    expect(fakes.settingsOpened).toBe(0);
  });
});
