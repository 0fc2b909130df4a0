// The hands-free voice chat in headless Chromium with a scripted microphone that says one sentence
// when the test speaks, once the screen listens: the detector hears it, the turn goes out as "stt" with its WAV,
// the stand-in's reply is stored and its audio played, listening starts again; closing releases
// the microphone and the audio contexts.
import { expect, test, type Page } from '@playwright/test';
import { backend, rowTexts, signIn } from './chat-helpers';
import { scriptedMicrophone, scriptedMicrophoneBrowser, speak, speechWav } from './voice-helpers';

const wav = speechWav('voice-chat', 'Hello there. What is the weather like on the coast today?', 200, 1500);
test.use({ launchOptions: scriptedMicrophoneBrowser() });

interface Media {
  tracks: MediaStreamTrack[];
  contexts: AudioContext[];
  played: number;
}

// Keeps every microphone track and audio context the page makes, and counts real playback.
async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media: Media = { tracks: [], contexts: [], played: 0 };
    (window as unknown as { __media: Media }).__media = media;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      media.tracks.push(...stream.getTracks());
      return stream;
    };
    const Context = window.AudioContext;
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        media.contexts.push(this);
      }
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => media.played++, { once: true });
      return play.call(this);
    };
  });
}

const media = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as { __media: Media }).__media;
    return {
      tracks: m.tracks.map((t) => t.readyState),
      contexts: m.contexts.map((c) => c.state),
      played: m.played,
    };
  });

async function voiceTurns(contactId: string) {
  const all = (await (await fetch(`${backend}/test/requests?path=/chat/CApiAddChat`)).json()) as {
    contactId: number | null;
    parts: { name: string; value?: string; fileName?: string; contentType?: string; size?: number }[] | null;
  }[];
  return all.filter((r) => String(r.contactId) === contactId);
}

test('a spoken turn is detected, sent with its WAV, answered, stored and played; closing releases the devices', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await scriptedMicrophone(page, wav);
  await watchMedia(page);
  const user = await signIn(page, `voicechat${Date.now()}@example.com`);
  await page.getByRole('button', { name: 'Voice chat' }).click();
  const status = page.getByTestId('voice-chat-status');
  await expect(status).toHaveText('Listening');

  // The user speaks once the screen listens, and the detector hears the sentence.
  await speak(page);
  await expect(status).toHaveText(/Speech detected|Speech ended|Please wait/, { timeout: 15_000 });
  await expect.poll(() => voiceTurns(user.contactId), { timeout: 20_000 }).toHaveLength(1);
  const [turn] = await voiceTurns(user.contactId);
  const fields = Object.fromEntries(
    (turn.parts ?? []).filter((p) => p.value !== undefined).map((p) => [p.name, p.value]),
  );
  expect(fields).toMatchObject({ message: 'stt', voiceId: 'quorvel-female' });
  const file = (turn.parts ?? []).find((p) => p.name === 'files');
  expect(file?.fileName).toMatch(/^[0-9a-f-]{36}\.wav$/);
  // 16 kHz, 16-bit mono: the sentence and its pad are well over a second.
  expect(file?.size ?? 0).toBeGreaterThan(32_000);

  // The reply's audio plays, then listening starts again.
  await expect.poll(async () => (await media(page)).played, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(status).toHaveText(/Listening|Tap to speak/, { timeout: 15_000 });

  // Closing: back on the chat with the duration, the stored turn in the list.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Voice chat ended')).toBeVisible();
  await expect(page.getByText(/^\d+s$/)).toBeVisible();
  await expect
    .poll(() => rowTexts(page))
    .toContainEqual(expect.stringContaining('Hello from the voice chat'));

  // Every microphone track ends and every audio context closes once the teardown has run.
  await expect
    .poll(() => media(page), { timeout: 10_000 })
    .toMatchObject({
      tracks: expect.not.arrayContaining(['live']),
      contexts: expect.not.arrayContaining(['running', 'suspended']),
    });
  const after = await media(page);
  expect(after.tracks.length).toBeGreaterThan(0);
  expect(after.contexts.length).toBeGreaterThan(0);
});

test('a denied microphone shows the permission dialog and leaves the screen', async ({ page }) => {
  await signIn(page, `nomic${Date.now()}@example.com`);
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await page.getByRole('button', { name: 'Voice chat' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Microphone permission is required for speech input.');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'New chat' })).toBeVisible();
});

test('pause, resume, a tap and the page going to the background leave nothing running', async ({ page }) => {
  test.setTimeout(60_000);
  await scriptedMicrophone(page, wav);
  await watchMedia(page);
  await signIn(page, `voicebg${Date.now()}@example.com`);
  await page.getByRole('button', { name: 'Voice chat' }).click();
  const status = page.getByTestId('voice-chat-status');
  await expect(status).toHaveText(/Listening|Tap to speak/);
  const mic = page.getByRole('button', { name: 'Voice input' });

  // Paused: the microphone icon shows "off" and no period restarts.
  await mic.click();
  await expect(mic).toHaveAttribute('data-paused', 'true');
  await expect(status).toHaveText('Tap to speak');
  await mic.click();
  await expect(mic).toHaveAttribute('data-paused', 'false');
  await expect(status).toHaveText(/Listening|Tap to speak|Speech detected|Speech ended|Please wait/);

  // A tap switches to the recogniser and another one back to listening.
  await page.getByTestId('voice-chat-centre').click({ position: { x: 20, y: 20 } });
  await expect(status).toHaveText('Tap to cancel');
  await page.getByTestId('voice-chat-centre').click({ position: { x: 20, y: 20 } });
  await expect(status).not.toHaveText('Tap to cancel');

  // The page goes to the background: the screen closes and keeps the duration for the return.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByRole('heading', { name: 'New chat' })).toBeVisible();
  await expect
    .poll(() => media(page), { timeout: 10_000 })
    .toMatchObject({
      tracks: expect.not.arrayContaining(['live']),
      contexts: expect.not.arrayContaining(['running', 'suspended']),
    });
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByText('Voice chat ended')).toBeVisible();
});
