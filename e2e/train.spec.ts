// The Train AI area against the stand-in backend: text training that the chat then answers
// from, document upload through the background task, paging, delete, custom instructions and
// the training-from-chats switch.
import { expect, test, type Page } from '@playwright/test';
import { backend, script, send, signIn, type TestUser } from './chat-helpers';

/**
 * A request's content is in bodyText when it was sent as text, or in parts when it was sent as a
 * form, as the chat's is. Either can be null.
 */
interface Recorded {
  path: string;
  contactId: number | null;
  bodyText: string | null;
  parts: Array<{ name: string; value?: string }> | null;
}

/** What this user's app sent to one endpoint, oldest first. */
async function sentBy(user: TestUser, path: string): Promise<Recorded[]> {
  const all = (await (
    await fetch(`${backend}/test/requests?path=${encodeURIComponent(path)}`)
  ).json()) as Recorded[];
  // The recorded id is a number, so the user's is converted before comparing. Requests without a
  // contact id are null and never match.
  return all.filter((r) => r.contactId === Number(user.contactId));
}

/**
 * A null body is read as an empty object, so looking up a field gives undefined instead of
 * throwing.
 */
const body = (r: Recorded) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>;

/**
 * Describes just the hooks used here. storedIds casts window to this shape, so no global
 * declaration is needed.
 */
interface TrainHooks {
  __quorvel: {
    prefs: Record<string, (value?: string) => Promise<string>>;
    trainIds(kind: 'text' | 'doc', contactId: number): Promise<number[]>;
  };
}

/**
 * Call it before the list is opened. The check makes a refused seed fail here and not later as a
 * puzzling empty list.
 */
async function seedTraining(body: object): Promise<void> {
  const reply = await fetch(`${backend}/test/train`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}

/**
 * Loads the hub afresh, which restarts the app, and returns right after the tap, so callers wait
 * for the page they expect. The heading must match exactly, since "Train AI" is also the start of
 * the area pages' headings.
 */
async function openHubRow(page: Page, title: string): Promise<void> {
  await page.goto('/train');
  await expect(page.getByRole('heading', { name: 'Train AI', exact: true })).toBeVisible();
  await page.locator('.q-list-tile', { hasText: title }).first().click();
}

/**
 * Takes the last list in the document, because a page that was left can stay there for a while
 * with its own list.
 */
const list = (page: Page) => page.locator('[data-route] .q-paged-list').last();
const rows = (page: Page) => list(page).locator('.q-train-tile');

/**
 * Reads the ids the app has stored, whether or not their rows are drawn. Evaluate passes a single
 * argument, so kind and id share an array and get their types back inside.
 */
async function storedIds(page: Page, kind: 'text' | 'doc', user: TestUser): Promise<number[]> {
  return page.evaluate(
    ([k, id]) => (window as unknown as TrainHooks).__quorvel.trainIds(k as 'text' | 'doc', Number(id)),
    [kind, user.contactId],
  );
}

/**
 * The wait for the file chooser starts before the click that opens it, so the event cannot be
 * missed. The neutral MIME type leaves the name and the content as the only clues to the kind of
 * file.
 */
async function pickFile(page: Page, name: string, content: Buffer | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file to upload' }).click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}

test('a typed text is listed with its state, and the chat then answers from it', async ({ page }) => {
  const user = await signIn(page);
  await openHubRow(page, 'Text Input');
  await expect(page.getByRole('heading', { name: 'Train AI › Text Input' })).toBeVisible();
  await expect(page.getByText('You can write something here to train me to answer questions.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill('The lighthouse of Varn is painted teal.');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('The lighthouse of Varn is painted teal.');
  await expect(rows(page).first().locator('.q-train-tile-status')).toHaveText('Training done');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  const [added] = await sentBy(user, '/train/CApiAddTrainText');
  // The three null fields must really be sent: this comparison accepts a missing field in place of
  // undefined, but not in place of null.
  expect(body(added)).toEqual({
    message: 'The lighthouse of Varn is painted teal.',
    chatId: null,
    sessionId: null,
    query: null,
  });

  await page.goto('/');
  await send(page, 'What colour is the lighthouse of Varn?');
  await expect(page.getByText('From what you taught me', { exact: false }).last()).toContainText(
    'The lighthouse of Varn is painted teal.',
  );
});

test('lists of 120 texts page in 20 at a time against server pages of 10', async ({ page }) => {
  const user = await signIn(page);
  // The page size is set to half of what the list adds at a time, so each step of 20 has to join
  // two server pages.
  await seedTraining({ contact: user.contact, texts: 120, pageSize: 10 });
  await openHubRow(page, 'Text Input');
  // The list tells how many texts it holds; only those in view are drawn.
  await expect(list(page)).toHaveAttribute('data-items', '20');
  // The newest text sits at the bottom, next to the input.
  await expect(rows(page).last()).toContainText('Training text 120');
  await expect(rows(page).last()).toBeInViewport();
  // Older texts are added above, so each scroll to the top brings 20 more, from 20 to 40 and on to
  // 120. Waiting for the count before scrolling again keeps the steps from running together.
  for (const shown of [40, 60, 80, 100, 120]) {
    await list(page).evaluate((element) => (element.scrollTop = 0));
    await expect(list(page)).toHaveAttribute('data-items', String(shown));
  }
  await list(page).evaluate((element) => (element.scrollTop = 0));
  await expect(rows(page).first()).toContainText('Training text 1');
  await expect(rows(page).first()).toBeInViewport();
  // All 120 texts are loaded by now, but rows out of view are not kept in the document, so far
  // fewer are found.
  expect(await rows(page).count()).toBeLessThan(60);
  // Every server page asked for, up to the empty one that ends the list.
  const offsets = async () =>
    [...new Set((await sentBy(user, '/train/CApiGetTrainTextList')).map((r) => body(r).offset))].sort(
      (a, b) => Number(a) - Number(b),
    );
  // 120 texts in pages of 10 fill the offsets 0 to 110, and offset 120 returns nothing and ends
  // the loading. Repeated requests are merged first, and the sort is numeric because a plain sort
  // would put 100 before 20.
  await expect.poll(offsets).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]);
  expect(await storedIds(page, 'text', user)).toHaveLength(120);
});

test('deleting a text on its detail page removes it from the list and the box', async ({ page }) => {
  const user = await signIn(page);
  await seedTraining({ contact: user.contact, texts: 3 });
  await openHubRow(page, 'Text Input');
  await expect(rows(page)).toHaveCount(3);
  const before = await storedIds(page, 'text', user);
  await rows(page).filter({ hasText: 'Training text 2' }).click();
  // The list page under the detail page has the same heading, so the last one is meant.
  await expect(page.getByRole('heading', { name: 'Train AI › Text Input' }).last()).toBeVisible();
  await expect(page.locator('.q-train-data-content')).toHaveText('Training text 2');
  await page.getByRole('button', { name: 'Delete' }).click();
  // The page and the dialog both have a Delete button; looking inside the alert picks the one that
  // confirms.
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('[data-route="/train/data"]')).toBeHidden();
  await expect(rows(page)).toHaveCount(2);
  await expect(list(page)).not.toContainText('Training text 2');
  const after = await storedIds(page, 'text', user);
  // Of three ids the middle one belongs to "Training text 2", whether the ids run from oldest to
  // newest or the other way. The other two must stay in their order.
  expect(after).toEqual(before.filter((id) => id !== before[1]));
});

test('an uploaded document shows its progress to 100 % and then its row; the same again is refused', async ({
  page,
}) => {
  const user = await signIn(page);
  await openHubRow(page, 'Upload Document');
  await expect(page.getByRole('heading', { name: 'Train AI › Upload Document' })).toBeVisible();
  // The stand-in holds its reply, so the finished upload's 100 % stays on screen a moment.
  await script({ path: '/train/CApiAddTrainDoc', contactId: Number(user.contactId), delayMs: 1500 });
  await pickFile(page, 'bridges.txt', 'Lumen has seven bridges over the Sil river.');
  await expect(page.locator('.q-upload-bar-text')).toHaveText('Uploading...100%', { timeout: 10_000 });
  // The button's return marks the end of the upload, so the rows are checked after that.
  await expect(page.getByRole('button', { name: 'Choose file to upload' })).toBeVisible({ timeout: 10_000 });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Lumen has seven bridges over the Sil river.');
  await expect(rows(page).first().locator('.q-train-tile-subtitle')).toContainText('bridges.txt');
  await expect(page.locator('.q-snackbar')).toContainText('Your document has been uploaded successfully.');
  // Any state that mentions training will do, because the document may or may not be finished by
  // now.
  await expect(rows(page).first().locator('.q-train-tile-status')).toHaveText(/Training/);

  // The name differs and the content is the same, so it is the content that makes this a
  // duplicate.
  await pickFile(page, 'bridges-again.txt', 'Lumen has seven bridges over the Sil river.');
  await expect(page.locator('ion-alert')).toContainText('Document already uploaded!');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(1);
});

// The two files fail for different reasons: the first is of a kind that is not accepted, the
// second has an accepted extension but no bytes. Each has its own message.
for (const [what, name, content, message] of [
  ['an unsupported', 'photo.png', 'not a document', 'Fail to train AI'],
  ['an empty', 'empty.txt', '', 'Invalid parameter'],
] as const) {
  test(`${what} file gets a clear message and no row`, async ({ page }) => {
    const user = await signIn(page);
    await openHubRow(page, 'Upload Document');
    await expect(
      page.getByText('You can upload PDF, TXT, DOCX or HTML to train me to answer questions.'),
    ).toBeVisible();
    await pickFile(page, name, content);
    await expect(page.locator('ion-alert')).toContainText(message);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The button is back after the failure, so another file can be chosen, and neither the list
    // nor the stored ids have gained anything.
    await expect(page.getByRole('button', { name: 'Choose file to upload' })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    expect(await storedIds(page, 'doc', user)).toEqual([]);
  });
}

test('an upload goes on while its page is left, and its result reaches the page opened again', async ({
  page,
}) => {
  const user = await signIn(page);
  await openHubRow(page, 'Upload Document');
  await expect(
    page.getByText('You can upload PDF, TXT, DOCX or HTML to train me to answer questions.'),
  ).toBeVisible();
  // Holds the reply for 2.5 seconds, which leaves time to go away and come back while the upload
  // is unfinished.
  await script({ path: '/train/CApiAddTrainDoc', contactId: Number(user.contactId), delayMs: 2500 });
  await pickFile(page, 'rivers.html', '<html><body><p>The Sil river runs north.</p></body></html>');
  await expect(page.locator('.q-upload-bar-text')).toHaveText('Uploading...100%', { timeout: 10_000 });
  await page.locator('[data-route="/train/upload-doc"] ion-back-button').click();
  await expect(page.locator('[data-route="/train/upload-doc"]')).toBeHidden();
  // The tile is tapped directly, as openHubRow would reload the app, and the page has to be
  // reopened within the same run.
  await page.locator('.q-list-tile', { hasText: 'Upload Document' }).first().click();
  await expect(rows(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(rows(page).first()).toContainText('The Sil river runs north.');
  expect(await storedIds(page, 'doc', user)).toHaveLength(1);
  // One request in all shows that reopening the page took up the running upload and did not start
  // it again.
  expect(await sentBy(user, '/train/CApiAddTrainDoc')).toHaveLength(1);
});

test('an upload that ends after its page closed is told on the hub, not over the page open then', async ({
  page,
}) => {
  const user = await signIn(page);
  await openHubRow(page, 'Upload Document');
  await script({ path: '/train/CApiAddTrainDoc', contactId: Number(user.contactId), delayMs: 2500 });
  await pickFile(page, 'tides.txt', 'The tide turns at noon.');
  await expect(page.locator('.q-upload-bar-text')).toHaveText('Uploading...100%', { timeout: 10_000 });
  await page.locator('[data-route="/train/upload-doc"] ion-back-button').click();
  await expect(page.locator('[data-route="/train/upload-doc"]')).toBeHidden();
  // The navigation's promise is discarded so that evaluate does not wait for a result from the
  // settings page, which stays open.
  await page.evaluate(() => void window.__quorvel.nav.to('/settings'));
  const settings = page.locator('[data-route="/settings"]');
  await expect(settings).toBeVisible();
  // The document arrives while the settings show: stored, and nothing pops up over them.
  await expect.poll(() => storedIds(page, 'doc', user), { timeout: 10_000 }).toHaveLength(1);
  // Checked after the document is known to be stored; any earlier, a missing message would prove
  // nothing.
  await expect(page.locator('.q-snackbar')).toHaveCount(0);
  // Going back to the hub is what brings up the message held back until now.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Train AI', exact: true })).toBeVisible();
  await expect(page.locator('.q-snackbar')).toContainText('Your document has been uploaded successfully.');
});

test('custom instructions load, edit, reset and save; the next reply follows them', async ({ page }) => {
  const user = await signIn(page);
  await openHubRow(page, 'Custom Instructions');
  const field = page.getByRole('textbox', { name: 'Custom Instructions' });
  await expect(field).toHaveValue('');
  const save = page.getByRole('button', { name: 'Save' });
  // Save is enabled by a difference from the loaded text, and there is none yet.
  await expect(save).toBeDisabled();
  await page.getByRole('button', { name: 'Set to default' }).click();
  await expect(field).toHaveValue(/^Given the following conversation/);
  await expect(save).toBeEnabled();
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(field).toHaveValue('');
  await field.fill('  Answer like a pirate.  ');
  await save.click();
  await expect(page.locator('ion-alert')).toContainText(
    'Your custom instructions have been saved successfully',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The saved text has become the new starting point, so there is again nothing to save.
  await expect(save).toBeDisabled();
  const [edit] = await sentBy(user, '/train/CApiEditCustomInstructions');
  // The spaces are sent exactly as typed, and the trimmed text shows up when the page is loaded
  // again.
  expect(body(edit)).toEqual({ customInstructions: '  Answer like a pirate.  ' });

  // Loaded again, trimmed; leaving with a change asks first.
  await page.goto('/train/custom-instructions');
  await expect(field).toHaveValue('Answer like a pirate.');
  await field.fill('Something else entirely');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure to discard your changes?');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="/train/custom-instructions"]')).toBeHidden();

  // The browser's Back asks the same question: Cancel keeps the page and the text, Yes leaves.
  await openHubRow(page, 'Custom Instructions');
  await expect(field).toHaveValue('Answer like a pirate.');
  await field.fill('Changed once more');
  await page.goBack();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Are you sure to discard your changes?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  // Back has already moved the browser's history by the time the question is asked, so Cancel must
  // also leave the address where it was.
  await expect(page).toHaveURL(/\/train\/custom-instructions$/);
  await expect(field).toHaveValue('Changed once more');
  // The question has to come up a second time: cancelling once must not switch the guard off.
  await page.goBack();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="/train/custom-instructions"]')).toBeHidden();
  await expect(page.locator('[data-route="/train"]')).toBeVisible();

  await page.goto('/');
  await send(page, 'Tell me a story');
  // The reply quotes the saved instruction, so neither of the two discarded edits took effect.
  await expect(
    page.getByText('(Following your instructions: Answer like a pirate.', { exact: false }).last(),
  ).toBeVisible();
});

test('a failed load of the instructions never lets Save overwrite them', async ({ page }) => {
  const user = await signIn(page);
  // Set up before the page opens and limited to this user, so other tests' loads are not affected.
  await script({
    path: '/train/CApiGetCustomInstructions',
    contactId: Number(user.contactId),
    errorCode: 1001,
    errorMessage: 'Unexpected error',
  });
  await page.goto('/train/custom-instructions');
  await expect(page.locator('ion-alert')).toContainText('Unexpected error (1001)');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('textbox', { name: 'Custom Instructions' }).fill('Overwrite everything');
  // Changing the text normally enables Save. After a failed load it stays disabled, because the
  // app does not know what it would be replacing.
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  expect(await sentBy(user, '/train/CApiEditCustomInstructions')).toHaveLength(0);
});

test('the training-from-chats switch reaches the backend and survives a restart', async ({ page }) => {
  const user = await signIn(page);
  await page.goto('/train');
  const row = page.locator('.q-list-tile', { hasText: 'Train From Your Chats' });
  // The switch starts out on. Its state is read from an attribute of the wrapper, while the tap
  // goes to the toggle inside.
  await expect(row.locator('.q-switch')).toHaveAttribute('data-on', 'true');
  await row.locator('ion-toggle').click();
  await expect(row.locator('.q-switch')).toHaveAttribute('data-on', 'false');
  await page.reload();
  await expect(row.locator('.q-switch')).toHaveAttribute('data-on', 'false');
  await page.goto('/');
  await send(page, 'What is the weather like?');
  await expect(page.getByText('Teach me about it', { exact: false }).last()).toBeVisible();
  // Takes the newest chat request, the one for the message just sent.
  const [sent] = (await sentBy(user, '/chat/CApiAddChat')).slice(-1);
  // The field has the opposite sense of the switch: off is sent as "true". It is text because form
  // parts carry strings.
  expect(sent.parts?.find((p) => p.name === 'isAutoTrainDisabled')?.value).toBe('true');
  // Turned on again by a tap on the row itself.
  await page.goto('/train');
  await row.click();
  await expect(row.locator('.q-switch')).toHaveAttribute('data-on', 'true');
  await page.reload();
  await expect(row.locator('.q-switch')).toHaveAttribute('data-on', 'true');
});

test('signed out, the area rows and the hint go through sign-in; leaving it opens nothing', async ({
  page,
}) => {
  await page.goto('/train');
  const hint = page.locator('.q-train-sign-in');
  await expect(hint).toContainText('before you can train your AI');
  await expect(hint.locator('strong')).toHaveText('Sign In');
  // These are functions, so each click happens in its own round, after the login page of the round
  // before has been closed.
  for (const open of [
    () => page.locator('.q-list-tile', { hasText: 'Text Input' }).click(),
    () => hint.click(),
  ]) {
    await open();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await page.locator('[data-route="/login"] ion-back-button').click();
    await expect(page.locator('[data-route="/login"]')).toBeHidden();
    await expect(page.locator('[data-route="/train"]')).toBeVisible();
    // Hidden would not be enough here: the text page must not be in the document at all, which
    // shows that it was never opened behind the sign-in.
    await expect(page.locator('[data-route="/train/text-input"]')).toHaveCount(0);
  }
  // The switch needs no account.
  const row = page.locator('.q-list-tile', { hasText: 'Train From Your Chats' });
  await row.locator('ion-toggle').click();
  await expect(row.locator('.q-switch')).toHaveAttribute('data-on', 'false');
});
