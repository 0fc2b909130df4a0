// Custom voices end to end: a signed-in user records a sample from the fake microphone, names
// and uploads it, previews, chooses, renames, tests and deletes it; the cut-short recording,
// the bad names and the failed upload leave nothing behind.
import { expect, test, type Page } from '@playwright/test';
import { backend, script, signIn } from './chat-helpers';
import { fakeMicrophone, speechWav } from './voice-helpers';

const wav = speechWav('custom-voice', 'Hello, this is my voice for the custom voice test.', 500, 1500);
test.use({ launchOptions: fakeMicrophone(wav) });

interface Hooks {
  __played: string[];
  __quorvel: {
    nav: { to(path: string, args?: object): Promise<unknown> };
    prefs: Record<string, () => Promise<string>>;
  };
}

async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.__played.push(this.dataset.sourceId ?? ''), { once: true });
      return play.call(this);
    };
  });
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__played.length);

/** This user's speech requests (the tests beside this one ask for speech too). */
async function speechRequests(contactId: string): Promise<Record<string, unknown>[]> {
  const all = (await (await fetch(`${backend}/test/requests?path=/chat/CApiTextToSpeech`)).json()) as {
    bodyText: string;
    contactId: number | null;
  }[];
  return all
    .filter((r) => String(r.contactId) === contactId)
    .map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
}

async function addRequests(contactId: string): Promise<{ status: number; contactId: number | null }[]> {
  const all = (await (await fetch(`${backend}/test/requests?path=/train/CApiAddTrainVoice`)).json()) as {
    contactId: number | null;
    status: number;
  }[];
  return all.filter((r) => String(r.contactId) === contactId);
}

test('record, name, upload, preview, choose, rename, test and delete a custom voice', async ({ page }) => {
  // The page's clock runs the 60-second take in a moment; until then it keeps real time.
  await page.clock.install();
  await recordPlays(page);
  const user = await signIn(page, `voice${Date.now()}@example.com`);
  await page.evaluate(() => void (window as unknown as Hooks).__quorvel.nav.to('/train/voice'));

  // No voices yet: the "None" card and its hint, no delete button.
  await expect(page.getByText('Fall back to use non-custom voice')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Create Voice' }).click();

  // A recording stopped early is dropped.
  const record = page.getByRole('button', { name: /Start recording|Stop recording|Submit/ });
  await expect(record).toHaveText('Start recording');
  await record.click();
  await expect(record).toHaveText(/Stop recording \(5\ds\)/);
  await record.click();
  await expect(record).toHaveText('Start recording');

  // The full 60 seconds end by themselves in the name dialog.
  await record.click();
  await expect(record).toHaveText(/Stop recording \(60s\)|Stop recording \(59s\)/);
  await page.clock.runFor(60_000);
  const dialog = page.locator('ion-modal');
  await expect(dialog).toContainText('Voice recording completed');
  const name = dialog.getByRole('textbox');
  await expect(name).toHaveValue('Voice 1');

  // A blank name shows the message and sends nothing; a long one is cut at 100 characters.
  await name.fill('   ');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toContainText('Custom voice name cannot be empty');
  await name.fill('x'.repeat(120));
  await expect(name).toHaveValue('x'.repeat(100));
  expect(await addRequests(user.contactId)).toHaveLength(0);

  // A failed upload shows the backend's error and keeps the take for "Submit".
  await script({
    path: '/train/CApiAddTrainVoice',
    contactId: Number(user.contactId),
    errorCode: 3020,
    errorMessage: 'Fail to upload voice',
  });
  await name.fill('Alex');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Fail to upload voice');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(record).toHaveText('Submit');

  // Submitted: the house ad shows, then the chooser has the new voice.
  await record.click();
  await expect(dialog.getByRole('textbox')).toHaveValue('Voice 1');
  await dialog.getByRole('textbox').fill('Alex');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const houseAd = page.locator('.q-house-ad-close');
  await houseAd.click();
  await expect(page.getByText('New custom voice has been trained successfully')).toBeVisible();
  const uploads = await addRequests(user.contactId);
  expect(uploads.map((u) => u.status)).toEqual([200, 200]);
  // The refused upload left nothing: one card for "None", one for the new voice.
  await expect(page.locator('.swiper-slide')).toHaveCount(2);

  // Resting on the new card previews it.
  const before = await plays(page);
  await page.getByRole('button', { name: '2', exact: true }).click();
  await expect(page.locator('.swiper-slide-active')).toContainText('Alex');
  await expect.poll(() => plays(page), { timeout: 10_000 }).toBeGreaterThan(before);
  const preview = (await speechRequests(user.contactId)).at(-1)!;
  expect(preview).toMatchObject({ chatId: 0, voiceId: expect.stringMatching(/^custom-\d+$/) });
  const voiceId = preview.voiceId as string;

  // "Done" stores the choice.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__quorvel.prefs.readCustomVoiceId()))
    .toBe(voiceId);

  // Rename and test it.
  await page.evaluate(() => void (window as unknown as Hooks).__quorvel.nav.to('/train/voice'));
  await expect(page.locator('.swiper-slide-active')).toContainText('Alex');
  await page.locator('.swiper-slide-active').getByRole('button', { name: 'Edit' }).click();
  const field = page.getByRole('textbox', { name: 'Custom voice name' });
  await expect(field).toHaveValue('Alex');
  await field.fill('Sam');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(alert).toContainText('Your custom voice has been saved successfully');
  await alert.getByRole('button', { name: 'OK' }).click();
  const playsBefore = await plays(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => plays(page)).toBeGreaterThan(playsBefore);
  expect((await speechRequests(user.contactId)).at(-1)).toMatchObject({
    chatId: 0,
    voiceId,
    text: expect.stringContaining("Hey, what's up"),
  });
  await page.goBack();
  await expect(page.locator('.swiper-slide-active')).toContainText('Sam');

  // Delete it: the list falls back to "None"; the stored id stays, the settings row shows the stock voice.
  await page.getByRole('button', { name: 'Delete' }).click();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Custom voice has been deleted successfully')).toBeVisible();
  await expect(page.locator('.swiper-slide')).toHaveCount(1);
  await expect(page.getByText('Fall back to use non-custom voice')).toBeVisible();
  await page.evaluate(() => void (window as unknown as Hooks).__quorvel.nav.to('/settings'));
  await expect(page.getByText('Quorvel (Female)')).toBeVisible();
});
