// Replies read aloud (the backend's MP3 really plays; a device voice goes to the speech engine)
// and dictation into the chat input through the browser-test build's scripted recogniser.
import { expect, test, type Page } from '@playwright/test';
import { openGuestHome, replyRows, requests, send, shownText, signIn } from './chat-helpers';

interface Played {
  event: string;
  source: string;
}

/**
 * The window is cast to this type through unknown, so the compiler checks nothing about the real
 * page object: a hook renamed in the app makes these tests fail at run time, not at type check.
 */
interface SpeechHooks {
  __played: Played[];
  __quorvel: {
    prefs: Record<string, (value?: string) => Promise<unknown>>;
    speech: {
      recognizer: { permission: boolean; available: boolean; listens: string[]; say(words: string): void };
      synthesis: { spoken: { text: string; voice: { name: string } | null }[] };
      appSettings: { opened: number };
    };
  };
}

// Every audio element reports when it really starts playing and when it is paused.
async function recordAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each full load, so play is already
  // wrapped when the app first calls it. It has to be registered before the first navigation, and
  // a reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: { event: string; source: string }[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    // An element can be played more than once. Without this set, each further play would add the
    // three listeners again and one pause would be recorded twice. Being weak, it does not keep
    // discarded elements alive.
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        for (const event of ['playing', 'pause', 'ended']) {
          // The source id is read when the event fires, not when play was called, and an element
          // without one is recorded with an empty string.
          this.addEventListener(event, () => w.__played.push({ event, source: this.dataset.sourceId ?? '' }));
        }
      }
      // The real play runs on the same element and its promise is handed back, so the caller still
      // sees a refused start.
      return play.call(this);
    };
  });
}

/**
 * Each call returns a serialised copy of the list as it stands at that moment, so a poll has to
 * call this again rather than look at an earlier result.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as SpeechHooks).__played);
const hooks = (page: Page) =>
  page.waitForFunction(() => (window as unknown as SpeechHooks).__quorvel?.speech);

/**
 * Asks the questions one at a time. The expected count i + 1 holds only if the chat has no replies
 * yet, and waiting for the pending row to go means a reply is finished before the next question or
 * a tap on its read button.
 */
async function replies(page: Page, ...questions: string[]): Promise<void> {
  for (const [i, question] of questions.entries()) {
    await send(page, question);
    await expect(replyRows(page)).toHaveCount(i + 1);
    await expect(page.locator('.q-pending-reply')).toHaveCount(0);
  }
}

test.beforeEach(async ({ page }) => {
  await recordAudio(page);
});

/** The speech requests whose text contains the marker (other tests share the stand-in). */
async function speechRequests(marker: string): Promise<Record<string, unknown>[]> {
  return (await requests('/chat/CApiTextToSpeech'))
    .map((r) => JSON.parse((r as unknown as { bodyText: string }).bodyText) as Record<string, unknown>)
    .filter((body) => String(body.text).includes(marker));
}

test('a reply is read in the stock voice: its MP3 plays, a second tap stops it, another reply takes over', async ({
  page,
}) => {
  await signIn(page);
  const marker = `sea-${Date.now()}`;
  // Both questions contain the marker, so the later request counts cover readings of either reply.
  // The added word keeps the two questions different.
  const long = `Tell me a long story about the ${marker} and the ships that sail on it every day. `.repeat(2);
  await replies(page, long, long + ' Again.');
  const readButtons = page.getByRole('button', { name: 'Read message' });
  await expect(readButtons).toHaveCount(2);

  await readButtons.first().click();
  await expect.poll(async () => (await played(page)).filter((p) => p.event === 'playing').length).toBe(1);
  const tts = await speechRequests(marker);
  expect(tts).toHaveLength(1);
  expect(tts[0]).toMatchObject({ voiceId: 'quorvel-female', trainVoiceId: null });

  // The same button again stops the audio.
  await readButtons.first().click();
  // The optional chaining covers an empty list, where at(-1) gives undefined, so the poll retries
  // instead of throwing.
  await expect.poll(async () => (await played(page)).at(-1)?.event).toBe('pause');

  // Reading one reply and then the other: the first is stopped, the second plays.
  await readButtons.first().click();
  await expect.poll(async () => (await played(page)).filter((p) => p.event === 'playing').length).toBe(2);
  await readButtons.last().click();
  await expect.poll(async () => (await played(page)).filter((p) => p.event === 'playing').length).toBe(3);
  const events = await played(page);
  const playing = events.filter((p) => p.event === 'playing');
  // Three starts with three different source ids: reading the first reply a second time gets a new
  // source as well, though the text is the same.
  expect(new Set(playing.map((p) => p.source)).size).toBe(3);
  // indexOf compares by identity, so both lists must come from the one snapshot above. The index
  // stays valid for the later snapshots because entries are only appended while the page stays
  // loaded.
  const secondStart = events.indexOf(playing[1]);
  // The first player's pause can be reported after the next one's start.
  await expect
    .poll(async () => (await played(page)).slice(secondStart + 1).map((p) => p.event))
    .toContain('pause');
  // Each of the three starts asked for its own speech, the repeated reading included; the tap that
  // stopped the audio asked for none.
  expect(await speechRequests(marker)).toHaveLength(3);
});

test('with a device voice chosen the speech engine speaks the reply', async ({ page }) => {
  await openGuestHome(page);
  await hooks(page);
  // The stored value is the locale and the voice name joined by a hyphen: 'en-GB-Test Voice Anna'
  // has to come out below as the locale 'en-GB' and the name 'Test Voice Anna'.
  await page.evaluate(() =>
    (window as unknown as SpeechHooks).__quorvel.prefs.writeUserVoiceLocale('en-GB-Test Voice Anna'),
  );
  const marker = `short-${Date.now()}`;
  await replies(page, `Say something ${marker}`);
  const reply = await shownText(replyRows(page).last(), marker);
  await page.getByRole('button', { name: 'Read message' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as SpeechHooks).__quorvel.speech.synthesis.spoken))
    .toEqual([
      {
        text: expect.stringContaining(reply.slice(0, 20)),
        voice: { name: 'Test Voice Anna', locale: 'en-GB' },
      },
    ]);
  // Checked after the engine has spoken, so the reading is already under way when the absence of a
  // backend request is asserted.
  expect(await speechRequests(marker)).toHaveLength(0);
});

test.describe('dictation', () => {
  test('the recognised words go into the chat input, in the stored speech language', async ({ page }) => {
    await openGuestHome(page);
    await hooks(page);
    // The language is stored before the tap, because the list of listens is compared whole: one
    // start in another language would already fail it.
    await page.evaluate(() =>
      (window as unknown as SpeechHooks).__quorvel.prefs.writeSpeechLanguageCode('fr-FR'),
    );
    await page.getByRole('button', { name: 'Voice input' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SpeechHooks).__quorvel.speech.recognizer.listens))
      .toEqual(['fr-FR']);
    // The poll above has seen the recogniser start, so the words are not said before it listens.
    await page.evaluate(() =>
      (window as unknown as SpeechHooks).__quorvel.speech.recognizer.say('bonjour tout le monde'),
    );
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('bonjour tout le monde');
  });

  test('without the microphone permission: the permission dialog opens the app settings', async ({
    page,
  }) => {
    await openGuestHome(page);
    await hooks(page);
    // The flag is switched off before the tap, so the first attempt at voice input already meets
    // the refusal.
    await page.evaluate(
      () => ((window as unknown as SpeechHooks).__quorvel.speech.recognizer.permission = false),
    );
    await page.getByRole('button', { name: 'Voice input' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Microphone permission is required for speech input.');
    await alert.getByRole('button', { name: 'Request permission' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SpeechHooks).__quorvel.speech.appSettings.opened))
      .toBe(1);
  });

  test('without a recogniser: "Speech input is not available"', async ({ page }) => {
    await openGuestHome(page);
    await hooks(page);
    await page.evaluate(
      () => ((window as unknown as SpeechHooks).__quorvel.speech.recognizer.available = false),
    );
    await page.getByRole('button', { name: 'Voice input' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Speech input is not available');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Closing the alert must leave the input as it was, with no text entered.
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  });
});
