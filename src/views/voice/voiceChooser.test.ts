// The voice chooser's list and what a pick stores, and the label loader, as the settings page
// and the voice chat use them.
import { beforeEach, describe, expect, it } from 'vitest';
import { TrainVoiceStore } from '../../models/boxes';
import { trainVoice } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import {
  readCustomVoiceId,
  readUserVoiceLocale,
  writeCustomVoiceId,
  writeUserContactId,
  writeUserVoiceLocale,
} from '../../models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import type { SettingChoice } from '../../ui/dialogs';
import { AudioOutput } from '../../platform/audioOutput';
import { FakeEngine } from '../../testing/voiceTestKit';
import { chooseVoice, loadVoice, voiceChoices } from './voiceChooser';

/**
 * Each test writes preferences, calls voiceChoices, chooseVoice or loadVoice, then checks the
 * dialog record, the stored preferences or the state object. The box store, the fake engine and
 * the audio output over it are shared through these variables and rebuilt before each test. The
 * setup stores no contact id, so a test runs as a guest until it writes one.
 */
let store: TrainVoiceStore;
let engine: FakeEngine;
let output: AudioOutput;

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await useFreshBoxStore();
  store = new TrainVoiceStore();
  // Zoe stands before Anna so that the sort by label is visible in the expected lists. Locale and
  // name together form the code a pick stores, such as de-DE-Anna.
  engine = new FakeEngine([
    { name: 'Zoe', locale: 'en-US' },
    { name: 'Anna', locale: 'de-DE' },
  ]);
  output = new AudioOutput(engine);
  // The rows go in out of id order, and voice 7 belongs to contact 6, so it must stay out of the
  // list when contact 5 is signed in.
  await store.upsertTrainVoices([
    trainVoice({ trainVoiceId: 9, voiceId: 'custom-9', name: 'Nine' }),
    trainVoice({ trainVoiceId: 5, voiceId: 'custom-5', name: 'Five' }),
    trainVoice({ trainVoiceId: 7, voiceId: 'custom-7', name: 'Other', contactId: 6 }),
  ]);
});

/**
 * The fake chooser gives the same answer at every call, where undefined plays a dismissed dialog,
 * and keeps its arguments so a test can check the preselection and the choices.
 */
function dialogs(answer: string | undefined) {
  const shown: { title: string; selected: string; choices: SettingChoice[] }[] = [];
  const errors: string[] = [];
  return {
    shown,
    errors,
    showChoiceDialog: async (title: string, selected: string, choices: SettingChoice[]) => {
      shown.push({ title, selected, choices });
      return answer;
    },
    showErrorDialog: (message: string) => void errors.push(message),
  };
}

describe('the list of voices', () => {
  it('a signed-in user: own custom voices oldest first, the stock voices, then device voices by label', async () => {
    await writeUserContactId('5');
    // The store yields voice 9 before voice 5 and each is put at the front, which leaves 5, 9
    // ahead of the stock pair.
    expect(await voiceChoices(output, store)).toEqual([
      { code: 'custom-5', label: 'Five (Custom)' },
      { code: 'custom-9', label: 'Nine (Custom)' },
      { code: 'quorvel-female', label: 'Quorvel (Female)' },
      { code: 'quorvel-male', label: 'Quorvel (Male)' },
      { code: 'de-DE-Anna', label: 'Anna' },
      { code: 'en-US-Zoe', label: 'Zoe' },
    ]);
  });

  it('a guest sees no custom voices', async () => {
    // Without a contact id signedInContactId returns 0, so the box is not asked for custom voices
    // although it holds three.
    expect((await voiceChoices(output, store))!.map((c) => c.code)).toEqual([
      'quorvel-female',
      'quorvel-male',
      'de-DE-Anna',
      'en-US-Zoe',
    ]);
  });

  it("a device without voices still offers the app's stock and custom voices", async () => {
    engine.voices = [];
    await writeUserContactId('5');
    const d = dialogs('quorvel-male');
    expect(await chooseVoice({ voiceKey: '', customVoiceId: '' }, output, store, d)).toBe(true);
    expect(d.errors).toEqual([]);
    expect(d.shown[0].choices.map((c) => c.code)).toEqual([
      'custom-5',
      'custom-9',
      'quorvel-female',
      'quorvel-male',
    ]);
    expect(await readUserVoiceLocale()).toBe('quorvel-male');
  });
});

describe('a pick', () => {
  // The columns are the test name, voiceKey, customVoiceId and the expected preselection. An empty
  // string falls through to the next candidate: custom voice, then voice key, then the female
  // stock voice.
  it.each([
    ['nothing stored preselects the female voice', '', '', 'quorvel-female'],
    ['a stored voice is preselected', 'de-DE-Anna', '', 'de-DE-Anna'],
    ['a stored custom voice wins', 'de-DE-Anna', 'custom-9', 'custom-9'],
  ])('%s', async (_, voiceKey, customVoiceId, selected) => {
    const d = dialogs(undefined);
    await chooseVoice({ voiceKey, customVoiceId }, output, store, d);
    expect(d.shown[0]).toMatchObject({ title: 'Voice', selected });
  });

  // Both rows start from de-DE-Anna and custom-9 in storage. Picking custom-5 replaces only the
  // custom id, while quorvel-male empties it and replaces the voice as well.
  it.each([
    ['a custom voice keeps the non-custom voice', 'custom-5', 'custom-5', 'de-DE-Anna'],
    ['any other voice clears the custom voice', 'quorvel-male', '', 'quorvel-male'],
  ])('%s', async (_, answer, custom, voice) => {
    await writeUserContactId('5');
    await writeUserVoiceLocale('de-DE-Anna');
    await writeCustomVoiceId('custom-9');
    expect(await chooseVoice({ voiceKey: '', customVoiceId: '' }, output, store, dialogs(answer))).toBe(true);
    expect([await readCustomVoiceId(), await readUserVoiceLocale()]).toEqual([custom, voice]);
  });

  it('a dismissed chooser stores nothing', async () => {
    await writeUserVoiceLocale('de-DE-Anna');
    expect(await chooseVoice({ voiceKey: '', customVoiceId: '' }, output, store, dialogs(undefined))).toBe(
      false,
    );
    expect(await readUserVoiceLocale()).toBe('de-DE-Anna');
  });
});

describe('the label', () => {
  // The trainVoiceId key has to be present, even as null, because loadVoice fills it only in a
  // state object that has it.
  const fresh = () => ({ voiceKey: '', customVoiceId: '', voiceLabel: 'System Default', trainVoiceId: null });

  // The columns after the name are the stored voice, the stored custom id, the expected label, the
  // device voice on the engine and the trainVoiceId. In the custom-9 row Anna is applied first and
  // then only the label is replaced, so the engine still holds Anna.
  it.each([
    ['nothing stored', '', '', 'Quorvel (Female)', null, null],
    ['the male voice', 'quorvel-male', '', 'Quorvel (Male)', null, null],
    ['a device voice, applied to the engine', 'de-DE-Anna', '', 'Anna', 'Anna', null],
    ['a device voice the device lost keeps the label', 'fr-FR-Amelie', '', 'System Default', null, null],
    ['a custom voice with its trainVoiceId', 'de-DE-Anna', 'custom-9', 'Nine (Custom)', 'Anna', 9],
    ['a custom voice missing from the box', 'quorvel-male', 'custom-4', 'Quorvel (Male)', null, null],
  ])('%s', async (_, voice, custom, label, applied, trainVoiceId) => {
    await writeUserContactId('5');
    await writeUserVoiceLocale(voice);
    await writeCustomVoiceId(custom);
    const state = fresh();
    await loadVoice(state, output, store);
    // The last value equals the stored custom id even for custom-4, which the box lacks: the state
    // takes the id before the lookup.
    expect([state.voiceLabel, engine.voice?.name ?? null, state.trainVoiceId, state.customVoiceId]).toEqual([
      label,
      applied,
      trainVoiceId,
      custom,
    ]);
  });

  it('a guest never reads the custom voice', async () => {
    await writeCustomVoiceId('custom-9');
    const state = fresh();
    await loadVoice(state, output, store);
    expect([state.voiceLabel, state.customVoiceId]).toEqual(['Quorvel (Female)', '']);
  });
});
