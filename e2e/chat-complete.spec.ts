// The rest of the chat screen in the browser: the model and capability sheet, photo attachments
// resized on a worker, and the actions under a reply (retrain, report, save, copy, share).
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import {
  backend,
  closeDialog,
  errorDialogText,
  replyRows,
  requests,
  send,
  shownText,
  signIn,
  type TestUser,
} from './chat-helpers';

/**
 * One entry of the backend's request log. The chat tests read their fields from `parts`, while the
 * retrain and report tests parse `bodyText` as JSON. `contactId` is a number here but a string on
 * the test user, hence the conversion when the two are compared.
 */
interface Recorded {
  contactId: number | null;
  bodyText: string | null;
  parts: Array<{
    name: string;
    value?: string;
    fileName?: string;
    contentType?: string;
    size?: number;
  }> | null;
}

/**
 * Gives undefined when the part is absent or the request had no parts at all. That is why the
 * tests check an inactive capability with `not.toBe('true')`: a missing field and a field saying
 * false both pass.
 */
const field = (request: Recorded, name: string) => request.parts?.find((p) => p.name === name)?.value;

/** The last request of this test's user (the stand-in serves the tests running beside it too). */
async function lastRequest(path: string, user: TestUser): Promise<Recorded> {
  const list = ((await requests(path)) as unknown as Recorded[]).filter(
    (r) => String(r.contactId) === user.contactId,
  );
  // Nothing here polls, so call this only once the page shows that the request has been answered.
  // An empty list fails at this assertion rather than later on an undefined entry.
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1]!;
}

const sheet = (page: Page) => page.getByTestId('model-sheet');
const sheetRow = (page: Page, title: string) => sheet(page).locator('.q-list-tile', { hasText: title });

/**
 * `count` is the number of reply rows now on screen, not the number of new ones: it is 2 after a
 * second send in the same chat and 1 again after a reload into a new chat. The second check
 * matters because a row can be there while its reply is still pending.
 */
async function waitForReply(page: Page, count: number): Promise<void> {
  await expect(replyRows(page)).toHaveCount(count);
  await expect(page.locator('.q-pending-reply')).toHaveCount(0);
}

// ---- image files made here ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the effect of one byte value after eight shift steps. For n = 128, seven plain
  // halvings bring it to 1, and the eighth step gives 0xedb88320. XOR yields a signed 32-bit
  // number in JavaScript, so the closing `>>> 0` turns it back into an unsigned one.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  // Starts from all ones and flips all bits at the end, so empty input gives 0. The final `>>> 0`
  // is needed because `writeUInt32BE` rejects negative numbers.
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers the type and the data. The
 * empty IEND chunk is therefore 12 bytes: a length of 0, four type letters and four checksum
 * bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A grey PNG of one bit per pixel: tiny on disk whatever its size in pixels. */
function bilevelPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit
  header[9] = 0; // greyscale
  // Each row is one filter byte followed by its pixels packed eight to a byte. At 10000 x 8000
  // that is 1 + 1250 = 1251 bytes a row and 10,008,000 in total, all zero, which deflate shrinks
  // to a small fraction. A width that is not a multiple of 8 is rounded up to a whole byte.
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG photo drawn by the browser's own encoder. */
async function jpegPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2a6';
      g.fillRect(0, 0, w!, h!);
      g.fillStyle = '#fc0';
      g.fillRect(0, 0, w! / 2, h! / 2);
      // The result of `evaluate` has to be serialisable, so the picture travels as base64 text.
      // Everything up to the comma is the data URL's header and would corrupt the decoded bytes if
      // left in.
      const url = canvas.toDataURL('image/jpeg', 0.8);
      return url.slice(url.indexOf(',') + 1);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from gallery' }).click();
  await (await chooser).setFiles(file);
}

// ---- model and capabilities ----

test('the chosen model and capability go with the next send; the model survives a restart', async ({
  page,
}) => {
  const user = await signIn(page);
  await page.getByRole('button', { name: 'Mode' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheetRow(page, 'Llama 4 Scout').locator('.q-check')).toHaveCount(1);

  // A model row moves the mark and leaves the sheet open.
  await sheetRow(page, 'Gemini 2.5 Flash').click();
  await expect(sheetRow(page, 'Gemini 2.5 Flash').locator('.q-check')).toHaveCount(1);
  await expect(sheetRow(page, 'Llama 4 Scout').locator('.q-check')).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();

  // A capability row switches it on and closes the sheet.
  await sheetRow(page, 'Web search').click();
  await expect(sheet(page)).toHaveCount(0);
  // A locator is looked up afresh at each use, so this one still works after the reload further
  // down.
  const input = page.getByRole('textbox', { name: 'Message' });
  await expect(input).toHaveAttribute('placeholder', 'Find on the web');
  await expect(input).toBeFocused();

  await send(page, 'weather in Lisbon');
  await waitForReply(page, 1);
  let sent = await lastRequest('/chat/CApiAddChat', user);
  // The request carries the model as a number in text form; '2' is what the Gemini 2.5 Flash row
  // sends, and the same value is expected again after the restart.
  expect(field(sent, 'llmModel')).toBe('2');
  expect(field(sent, 'isWebSearch')).toBe('true');
  expect(field(sent, 'isCreateImage')).not.toBe('true');

  // Sending keeps the capability for the next message; switching to another swaps it.
  await page.getByRole('button', { name: 'Mode' }).click();
  await sheetRow(page, 'Create image').click();
  await expect(input).toHaveAttribute('placeholder', 'Describe an image');
  await send(page, 'a lighthouse at dusk');
  // Two rows, because the second message goes into the same chat as the first.
  await waitForReply(page, 2);
  sent = await lastRequest('/chat/CApiAddChat', user);
  expect(field(sent, 'isCreateImage')).toBe('true');
  expect(field(sent, 'isWebSearch')).not.toBe('true');

  // After a restart the model is still Gemini; the capability was never stored.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'New chat' })).toBeVisible();
  await expect(input).toHaveAttribute('placeholder', 'Message');
  await page.getByRole('button', { name: 'Mode' }).click();
  await expect(sheetRow(page, 'Gemini 2.5 Flash').locator('.q-check')).toHaveCount(1);
  await expect(sheetRow(page, 'Create image').locator('.q-check')).toHaveCount(0);
  // A tap on the scrim above the sheet closes it. The tap waits until the scrim takes taps, once
  // the sheet has slid in; a second tap could land on the title bar behind it.
  await page.locator('ion-modal.q-model-sheet ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(sheet(page)).toHaveCount(0);
  await send(page, 'and tomorrow?');
  await waitForReply(page, 1);
  sent = await lastRequest('/chat/CApiAddChat', user);
  expect(field(sent, 'llmModel')).toBe('2');
  expect(field(sent, 'isCreateImage')).not.toBe('true');
});

// ---- photos ----

test('a picked photo is resized on a worker to 840 pixels and sent as PNG', async ({ page }) => {
  const user = await signIn(page);
  // The longer side is scaled to 840, a factor of 840 / 1600 = 0.525, which takes the height from
  // 1200 to 630. Those are the dimensions checked on the sent picture below.
  const photo = await jpegPhoto(page, 1600, 1200);
  // Web search on first: attaching a photo switches it off.
  await page.getByRole('button', { name: 'Mode' }).click();
  await sheetRow(page, 'Web search').click();

  const resizeWorkers: Array<{ closed: boolean }> = [];
  // The listener has to be in place before the photo is picked, or the worker could start unseen.
  // Workers whose address lacks `resize` are ignored, so others the app runs do not disturb the
  // count.
  page.on('worker', (worker) => {
    if (!worker.url().includes('resize')) return;
    const seen = { closed: false };
    resizeWorkers.push(seen);
    worker.on('close', () => (seen.closed = true));
  });
  await pickFromGallery(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('.q-attachment-tile img')).toBeVisible();
  // One worker, for this one photo only.
  expect(resizeWorkers).toHaveLength(1);
  // Polled, since the worker may close a little after the tile appears.
  await expect.poll(() => resizeWorkers[0]!.closed).toBe(true);
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveAttribute('placeholder', 'Message');

  await send(page, 'what is in this picture');
  await waitForReply(page, 1);
  await expect(page.locator('.q-attachment')).toHaveCount(0);

  // What went out: one PNG file part, 840 x 630; the message row shows those same bytes.
  const sent = await lastRequest('/chat/CApiAddChat', user);
  const file = sent.parts!.find((p) => p.name === 'files')!;
  // The uploaded name is 36 hexadecimal digits and dashes plus `.png`, so the picked name
  // `photo.jpg` does not go out with the picture.
  expect(file.fileName).toMatch(/^[0-9a-f-]{36}\.png$/);
  // The row may be drawn again as the list reloads, freeing the address an earlier image had.
  await expect(async () => {
    // The whole block is retried when any step throws, so an image replaced halfway through only
    // costs another attempt. `decode()` comes first because the natural width and height are 0
    // until the image has loaded.
    const shown = await page
      .locator('.q-message-item .q-user-bubble img, .q-message-item img')
      .first()
      .evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
        return {
          width: img.naturalWidth,
          height: img.naturalHeight,
          size: bytes.length,
          head: Array.from(bytes.subarray(0, 8)),
        };
      });
    // The byte count is compared with the size the backend recorded for the uploaded part, and the
    // eight leading bytes are the PNG signature.
    expect(shown).toEqual({
      width: 840,
      height: 630,
      size: file.size,
      head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    });
  }).toPass({ timeout: 10_000 });
  expect(field(sent, 'isWebSearch')).not.toBe('true');
});

test.describe('a file that cannot be attached shows "Fail to resize image"', () => {
  // These files are built while the test file loads, before any page exists, which is why the
  // large one comes from `bilevelPng` and not from the browser's canvas. Its 80 million pixels are
  // a valid header and data, so it is the size that gets refused, not the format.
  const cases = [
    {
      what: 'not an image',
      file: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text, no picture') },
    },
    {
      what: 'oversized (10000 x 8000 pixels)',
      file: { name: 'huge.png', mimeType: 'image/png', buffer: bilevelPng(10_000, 8_000) },
    },
  ];
  for (const { what, file } of cases) {
    test(what, async ({ page }) => {
      await signIn(page);
      await pickFromGallery(page, file);
      expect(await errorDialogText(page)).toBe('Fail to resize image');
      await closeDialog(page);
      await expect(page.locator('.q-attachment')).toHaveCount(0);
      // Not preparing any more: the main control is back.
      await expect(page.getByRole('button', { name: 'Voice chat' })).toBeVisible();
    });
  }
});

// ---- actions under a reply ----

test('retrain sends the corrected answer with its question, and the reply shows it', async ({ page }) => {
  const user = await signIn(page);
  const question = 'What is the capital of Australia?';
  await send(page, question);
  await waitForReply(page, 1);
  // Resolved anew at each use, so it keeps pointing at the last reply row even when that row is
  // redrawn after the retraining.
  const reply = replyRows(page).last();
  // The stored row replaces the streamed one; read the text once it is drawn.
  const first = await shownText(reply, question);

  await reply.getByRole('button', { name: 'Retrain AI response' }).click();
  const dialog = page.locator('.q-input-dialog');
  await expect(dialog.locator('.q-input-dialog-message')).toHaveText(question);
  const box = dialog.locator('textarea, input').first();
  await expect(box).toHaveValue(first);
  // Clearing the prefilled answer brings up the validation message and leaves the dialog open, so
  // the same box can be filled again.
  await box.fill('');
  await expect(dialog.getByText('Input text cannot be empty')).toBeVisible();
  await box.fill('Canberra is the capital of Australia.');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Your AI has been trained successfully.')).toBeVisible();

  const sent = await lastRequest('/train/CApiAddTrainText', user);
  const body = JSON.parse(sent.bodyText!) as Record<string, unknown>;
  expect(body.message).toBe('Canberra is the capital of Australia.');
  expect(body.query).toBe(question);
  // The type is checked separately so that an id sent as text fails with a plain message.
  expect(typeof body.chatId).toBe('number');
  expect(body.chatId).toBeGreaterThan(0);

  await expect(reply).toContainText('Canberra is the capital of Australia.');
  // The row must have dropped the first answer, which is then reachable only through the dialog
  // behind "Original response". That makes `first` the value to look for in both places.
  await expect(reply).not.toContainText(first);
  await reply.getByRole('button', { name: 'Original response' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText(first);
});

test('report sends the ticked reason and the typed text, escaped', async ({ page }) => {
  const user = await signIn(page);
  await send(page, 'Tell me a fact about owls');
  await waitForReply(page, 1);
  await replyRows(page).last().getByRole('button', { name: 'Report' }).click();
  const dialog = page.locator('.q-input-dialog');
  await expect(dialog.getByText('Provide Feedback')).toBeVisible();

  // Submitting with nothing ticked or typed must keep the dialog open with its message; the steps
  // below go on in that same dialog.
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Feedback cannot be empty')).toBeVisible();

  await dialog.locator('ion-checkbox', { hasText: "This isn't true" }).click();
  await dialog.locator('textarea, input').first().fill('Owls <b>cannot</b> turn 360°');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Thank you for your feedback!')).toBeVisible();

  const body = JSON.parse((await lastRequest('/chat/CApiReportChat', user)).bodyText!) as {
    chatId: number;
    report: string;
  };
  // The ticked reason comes first, then two line breaks, then the typed text. Apostrophes and
  // angle brackets become numeric entities, while the degree sign stays as it is. The breaks
  // themselves remain real markup, so escaping applies to the two texts and not to the joined
  // result.
  expect(body.report).toBe('This isn&#39;t true<br /><br />Owls &#60;b&#62;cannot&#60;/b&#62; turn 360°');
  expect(body.chatId).toBeGreaterThan(0);
});

test('copy and share of a text reply hand on its text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    const w = window as unknown as { __sharedText: string[] };
    w.__sharedText = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void w.__sharedText.push(data.text ?? ''),
    });
  });
  await signIn(page);
  await send(page, 'Name a red fruit');
  await waitForReply(page, 1);
  const reply = replyRows(page).last();
  // The stored row replaces the streamed one; read the text once it is drawn.
  const text = await shownText(reply, 'Name a red fruit');
  await reply.getByRole('button', { name: 'Copy to clipboard' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await reply.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __sharedText: string[] }).__sharedText))
    .toEqual([text]);
});

/**
 * Seeds a thread with a picture straight in the backend and opens it through the drawer. The
 * returned JPEG bytes are the reference that the save and share checks compare against. The user
 * must already be signed in, since the thread is filed under that user's contact.
 */
async function openImageThread(page: Page, user: TestUser): Promise<Buffer> {
  const seeded = (await (
    await fetch(`${backend}/test/image-thread`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ contact: user.contact, name: 'Pictures', question: 'Draw a flag' }),
    })
  ).json()) as { jpeg: string };
  // The thread was created behind the app's back, so the page is loaded again before the drawer is
  // searched for it. The stubs from the init script are installed again by this same load.
  await page.reload();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.locator('ion-menu.q-drawer .q-thread-tile', { hasText: 'Pictures' }).click();
  await expect(page.getByRole('heading', { name: 'Pictures' })).toBeVisible();
  // Shown once, so the cache holds it.
  await expect(replyRows(page).last().locator('.q-network-image [data-loaded="true"]')).toBeVisible();
  return Buffer.from(seeded.jpeg, 'base64');
}

test('save, copy and share of a shown image use its cached bytes and their real type', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Blobs do not survive the trip from page to test, so their contents are kept as plain number
    // arrays.
    const bytesOf = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, bytes: await bytesOf(f) })),
        );
        // Pushed only after all file contents have been read, so an entry is complete by the time
        // the test sees the list grow to 1.
        (w.__shared as unknown[]).push({ text: data.text ?? null, files });
      },
    });
    // Stands in for the browser's save dialog. It notes the options it was asked with and returns
    // a handle whose writable stream keeps the last blob written, which lets the test inspect the
    // name, type and bytes without touching the disk.
    w.showSaveFilePicker = async (options: { suggestedName: string; types: unknown }) => {
      w.__saveOptions = options;
      return {
        name: options.suggestedName,
        createWritable: async () => ({
          write: async (blob: Blob) => void (w.__saved = { type: blob.type, bytes: await bytesOf(blob) }),
          close: async () => undefined,
        }),
      };
    };
  });
  const user = await signIn(page);
  const jpeg = await openImageThread(page, user);
  const reply = replyRows(page).last();

  // Save: the JPEG bytes unchanged, named and typed as a JPEG although the server said PNG.
  await reply.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toContainText('Image downloaded');
  const saved = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return { options: w.__saveOptions, file: w.__saved } as {
      options: { suggestedName: string; types: Array<{ accept: Record<string, string[]> }> };
      file: { type: string; bytes: number[] };
    };
  });
  // Name, accepted type and blob type must agree on JPEG, and the bytes must equal the seeded
  // ones; a picture encoded again would fail the last of these checks.
  expect(saved.options.suggestedName).toBe('image.jpg');
  expect(saved.options.types[0]!.accept).toEqual({ 'image/jpeg': ['.jpg'] });
  expect(saved.file.type).toBe('image/jpeg');
  expect(Buffer.from(saved.file.bytes).equals(jpeg)).toBe(true);

  // Share: one file of the cached bytes, typed as what they are.
  await reply.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const shared = await page.evaluate(
    () =>
      (
        window as unknown as {
          __shared: Array<{ files: Array<{ name: string; type: string; bytes: number[] }> }>;
        }
      ).__shared[0]!,
  );
  expect(shared.files).toHaveLength(1);
  expect(shared.files[0]!.type).toBe('image/jpeg');
  expect(shared.files[0]!.name).toBe('image.jpg');
  expect(Buffer.from(shared.files[0]!.bytes).equals(jpeg)).toBe(true);

  // Copy: the clipboard's PNG item holds real PNG bytes of the same picture.
  await reply.getByRole('button', { name: 'Copy to clipboard' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Copied' })).toBeVisible();
  const copied = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    const blob = await item!.getType('image/png');
    // Decoding the blob proves that it is a whole picture and not just a PNG label on other bytes,
    // and it gives the 48 x 32 size compared below.
    const bitmap = await createImageBitmap(blob);
    const head = Array.from(new Uint8Array(await blob.arrayBuffer()).subarray(0, 8));
    return { types: item!.types, head, width: bitmap.width, height: bitmap.height };
  });
  expect(copied.types).toEqual(['image/png']);
  expect(copied.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect({ width: copied.width, height: copied.height }).toEqual({ width: 48, height: 32 });
});

// ---- the house ad in place of an interstitial ----

test('with no interstitial to show, the house ad opens 3 s after a "Think harder" send and closes from its row', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Mode' }).click();
  await sheetRow(page, 'Think harder').click();
  await expect(sheet(page)).toHaveCount(0);
  // Taken before the send, so the time spent typing counts too and can only lengthen the measured
  // wait. The lower bound of 2,500 ms leaves half a second of tolerance under the nominal 3 s, and
  // the visibility timeout caps the wait at 10 s.
  const started = Date.now();
  await send(page, 'why is the sky blue?');
  const ad = page.getByTestId('house-ad');
  await expect(ad).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2_500);
  await expect(ad).toContainText('Try Quorvel to train your own AI for free');
  // "Visit site" opens the product site outside and leaves the ad up; only its row closes it.
  const popup = page.waitForEvent('popup');
  await ad.getByRole('button', { name: 'Visit site' }).click();
  // Awaiting the popup proves that a separate page opened; it is closed before the ad is checked
  // again in the original page.
  await (await popup).close();
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
});
