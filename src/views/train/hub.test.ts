// The Train AI hub's controller: the sign-in gate, the training-from-chats switch and the list
// of custom voices.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../i18n/translate';
import { at, trainVoice } from '../../testing/boxes/fixtures';
import { TrainVoiceStore } from '../../models/boxes';
import { ETrainStatus } from '../../models/enums';
import { TrainAiController } from './TrainAiController';
import { ok, replaceFakeWorld, settle, fakeWorldForEachTest, world } from '../../testing/trainTestKit';
import { captureLog } from '../../testing/captureLog';

// Checks the hub controller against a fake world that records navigation, backend calls, dialogs
// and stored preferences. Each test sets up that world, drives the controller directly without
// drawing a page, and then compares the recorded events, the preferences or the controller's
// fields. The voice tests also use a voice store, because the controller builds its choices from
// the stored records. Where order matters, the tests compare whole event lists, so an extra or
// misplaced call fails too.
fakeWorldForEachTest();

describe('the sign-in gate of the area rows', () => {
  // Only a login result of exactly true lets the user through: null for leaving and the truthy
  // text "yes" both stop at the login page. The signed-in case needs no login result, as that page
  // is not visited.
  it.each([
    { case: 'signed in', loggedIn: true, login: undefined, expected: ['to /train/text-input'] },
    { case: 'signs in', loggedIn: false, login: true, expected: ['to /login', 'to /train/text-input'] },
    { case: 'leaves the sign-in', loggedIn: false, login: null, expected: ['to /login'] },
    { case: 'a result that is not true', loggedIn: false, login: 'yes', expected: ['to /login'] },
  ])('$case', async (c) => {
    world.loggedIn = c.loggedIn;
    world.results['/login'] = c.login;
    const hub = new TrainAiController(undefined, world.services);
    await hub.openTrainPage('/train/text-input');
    await settle();
    // Only navigation events are compared, so other recorded calls cannot disturb the expected
    // path.
    expect(world.events.filter((e) => e.startsWith('to '))).toEqual(c.expected);
  });

  // The full order matters here: had the fetch come after the navigation, the voice page would
  // open before the new user's voices were asked for.
  it('signing in through the voice row fetches the voices before the voice page opens', async () => {
    world.loggedIn = false;
    world.results['/login'] = true;
    world.results['/train/voice'] = true;
    const hub = new TrainAiController(undefined, world.services);
    await hub.openCustomVoice();
    const order = world.events.filter((e) => e.startsWith('to ') || e.startsWith('call'));
    expect(order).toEqual(['to /login', 'call getTrainVoiceList', 'to /train/voice']);
  });
});

describe('Train From Your Chats', () => {
  it('shows on without a stored value, and each toggle writes the other value', async () => {
    const hub = new TrainAiController(undefined, world.services);
    await hub.onInit();
    expect(hub.autoTrainDisabled).toBe(false);
    // The start goes on to list the voices; it ends within this test.
    await vi.waitFor(() => expect(hub.voices.map((v) => v.name)).toEqual(['None']));
    await hub.toggleAutoTrain();
    // The preference is stored as text, so the boolean and the string are checked side by side.
    expect([hub.autoTrainDisabled, world.prefs.IsAutoTrainDisabled]).toEqual([true, 'true']);
    await hub.toggleAutoTrain();
    expect([hub.autoTrainDisabled, world.prefs.IsAutoTrainDisabled]).toEqual([false, 'false']);
  });

  it('starts off when "true" is stored, also signed out', async () => {
    world.prefs.IsAutoTrainDisabled = 'true';
    // User id 0 stands for signed out here. The switch still follows its stored value, but the
    // voice row shows the hint instead of a choice and the backend is not asked.
    world.userId = 0;
    const hub = new TrainAiController(undefined, world.services);
    await hub.onInit();
    expect([hub.autoTrainDisabled, hub.customVoiceLabel]).toEqual([
      true,
      'Clone your own voice for AI voice',
    ]);
    expect(world.events).not.toContain('call getTrainVoiceList');
  });

  // Replaces the write with one the test finishes by hand, which makes the moment between tap and
  // stored value visible.
  it('moves only once the value is stored, and quick taps take turns', async () => {
    const writes: { value: string; done: () => void }[] = [];
    replaceFakeWorld({
      writeIsAutoTrainDisabled: (value: string) =>
        new Promise<void>((resolve) =>
          writes.push({
            value,
            done: () => {
              world.prefs.IsAutoTrainDisabled = value;
              resolve();
            },
          }),
        ),
    });
    const hub = new TrainAiController(undefined, world.services);
    const first = hub.toggleAutoTrain();
    const second = hub.toggleAutoTrain();
    await settle();
    // A reload now reads what is stored, and that is what the switch still shows.
    expect([hub.autoTrainDisabled, writes.map((w) => w.value)]).toEqual([false, ['true']]);
    writes[0].done();
    await first;
    await settle();
    // The second toggle starts only after the first has ended, so it sees true and writes "false".
    // Had both worked from the starting value, both would have written "true" and one tap would be
    // lost.
    expect([hub.autoTrainDisabled, writes.map((w) => w.value)]).toEqual([true, ['true', 'false']]);
    writes[1].done();
    await second;
    expect([hub.autoTrainDisabled, world.prefs.IsAutoTrainDisabled]).toEqual([false, 'false']);
  });

  // A failed write must leave the switch on the stored value. The dialog shows a general text,
  // while the log keeps the real cause.
  it('stays and tells when the setting cannot be stored', async () => {
    replaceFakeWorld({
      writeIsAutoTrainDisabled: async () => {
        throw new Error('storage locked');
      },
    });
    const hub = new TrainAiController(undefined, world.services);
    const log = captureLog();
    await hub.toggleAutoTrain();
    expect(hub.autoTrainDisabled).toBe(false);
    expect(world.events).toContain('error Something went wrong');
    expect(log.lines).toEqual(['Error: storage locked']);
  });
});

describe('the custom voices', () => {
  const store = new TrainVoiceStore();

  it('lists None and the active voices, marking the stored choice', async () => {
    await store.upsertTrainVoices([
      trainVoice({ trainVoiceId: 7, name: 'Ann', voiceId: 'custom-7' }),
      trainVoice({ trainVoiceId: 8, name: 'Old', voiceId: 'custom-8', status: ETrainStatus.inactive }),
      trainVoice({ trainVoiceId: 9, name: 'Bo', voiceId: 'custom-9' }),
    ]);
    world.prefs.CustomVoiceId = 'custom-7';
    const hub = new TrainAiController(undefined, world.services);
    await hub.loadCustomVoiceChoices();
    // Voice 8 is inactive and drops out. The others come with the newer id first, after the None
    // entry, so Ann ends up at index 2.
    expect(hub.voices.map((v) => v.name)).toEqual(['None', 'Bo', 'Ann']);
    // None is a full voice record with id 0, so the list can treat it like the others.
    expect(hub.voices[0]).toMatchObject({ trainVoiceId: 0, voiceId: '', contactId: 5, status: 1 });
    expect([hub.selectedVoiceIndex, hub.customVoiceLabel]).toEqual([2, 'Ann']);
  });

  // A stored id that matches no listed voice must not leave the selection pointing nowhere; it
  // falls back to index 0.
  it.each([
    ['a voice no longer in the box', 'custom-404'],
    ['no choice', ''],
  ])('with %s the choice is None', async (_case, chosen) => {
    await store.upsertTrainVoices([trainVoice({ trainVoiceId: 7, voiceId: 'custom-7' })]);
    world.prefs.CustomVoiceId = chosen;
    const hub = new TrainAiController(undefined, world.services);
    await hub.loadCustomVoiceChoices();
    expect([hub.selectedVoiceIndex, hub.customVoiceLabel]).toEqual([0, 'None']);
  });

  describe('in the language shown', () => {
    // Puts English back, since the other tests expect English labels.
    afterEach(() => updateLocale({ languageCode: 'en' }));

    // Read before the stored language was restored, or before a switch: the row follows the switch.
    it('"None" and the hint are looked up when shown; a voice name stays as it is', async () => {
      const hub = new TrainAiController(undefined, world.services);
      await hub.loadCustomVoiceChoices();
      await updateLocale({ languageCode: 'de' });
      // The voices were not loaded again after the switch, so the German word can only come from a
      // lookup made when the label is read.
      expect(hub.customVoiceLabel).toBe('Keine');
      // A voice whose name happens to equal a translatable text shows that a user's own name is
      // not run through the translation.
      await store.upsertTrainVoices([trainVoice({ trainVoiceId: 7, name: 'None', voiceId: 'custom-7' })]);
      world.prefs.CustomVoiceId = 'custom-7';
      await hub.loadCustomVoiceChoices();
      expect(hub.customVoiceLabel).toBe('None');
    });
  });

  it('keeps the 100 newest of more active voices', async () => {
    await store.upsertTrainVoices(
      Array.from({ length: 101 }, (_, i) => trainVoice({ trainVoiceId: i + 1, voiceId: `custom-${i + 1}` })),
    );
    const hub = new TrainAiController(undefined, world.services);
    await hub.loadCustomVoiceChoices();
    // 100 voices plus the None entry make 101. Ids 101 down to 2 fill positions 1 to 100, and id
    // 1, the oldest, is left out.
    expect(hub.voices).toHaveLength(101);
    expect([hub.voices[1].trainVoiceId, hub.voices[100].trainVoiceId]).toEqual([101, 2]);
  });

  // Runs three answers in a row against one stored voice. The empty list and the error code 3021
  // both leave voice 3 in place, and the last answer adds voice 4 beside it instead of replacing
  // the stored set.
  it('stores the listed voices; an empty list or an error code leaves the box as it was', async () => {
    await store.upsertTrainVoices([trainVoice({ trainVoiceId: 3, createdAt: at(1) })]);
    const hub = new TrainAiController(undefined, world.services);
    world.api.getTrainVoiceList = async () => ok({ trainVoiceList: [] });
    await hub.syncTrainVoices();
    world.api.getTrainVoiceList = async () => ({ errorCode: 3021, errorMessage: 'x', trainVoiceList: null });
    await hub.syncTrainVoices();
    expect((await store.listActive(5)).map((v) => v.trainVoiceId)).toEqual([3]);
    world.api.getTrainVoiceList = async () => ok({ trainVoiceList: [trainVoice({ trainVoiceId: 4 })] });
    await hub.syncTrainVoices();
    expect((await store.listActive(5)).map((v) => v.trainVoiceId)).toEqual([4, 3]);
    expect(hub.voicesLoaded).toBe(true);
  });

  // Loaded must become true even without a connection, so that nothing waiting on the flag is held
  // up. The exact event list proves that the network check was the only outside call.
  it('offline it only marks the voices loaded', async () => {
    world.online = false;
    const hub = new TrainAiController(undefined, world.services);
    await hub.syncTrainVoices();
    expect(hub.voicesLoaded).toBe(true);
    expect(world.events).toEqual(['network']);
  });
});
