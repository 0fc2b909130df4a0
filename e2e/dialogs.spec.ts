/*
 * Drives the dialogs, notices and view kit on the harness page in a real browser. A test loads
 * that page through `open`, clicks a trigger button by its id, acts on the overlay that appears,
 * and reads the outcome from the lines the page adds to `#results`. `open` also installs the
 * listeners that mark overlays as presented; `presented` waits for that mark, and `tapOutside`
 * depends on it. The result lines pile up while a page is loaded, so where the same answer comes
 * twice in a row the tests check the number of lines as well as the last text.
 */
import { expect, test, type Page } from '@playwright/test';

// The dialogs and the view kit on their test page of the browser-test build.

async function open(page: Page) {
  // Marks each alert and modal once the toolkit reports it fully presented.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so these listeners exist before an
    // overlay can open. The mark sits on the overlay element itself, so a newly created alert or
    // modal starts without it.
    for (const name of ['ionAlertDidPresent', 'ionModalDidPresent'])
      document.addEventListener(name, (event) =>
        (event.target as HTMLElement).setAttribute('data-presented', ''),
      );
  });
  // The init script has to be registered before this navigation, since it takes effect on page
  // loads that come after it.
  await page.goto('/harness.html');
  await expect(page.locator('#error-dialog')).toBeVisible();
}

/** The Android back button as the toolkit delivers it: handlers register, the highest priority runs. */
async function backAction(page: Page) {
  // Event dispatch is synchronous: by the time `dispatchEvent` returns, the listeners have pushed
  // their handlers, and the array can be sorted at once. With priorities 0 and 100 the descending
  // sort puts 100 first and only that handler runs. If nothing registered, `?.` makes the call do
  // nothing.
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    });
    document.dispatchEvent(event);
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}

const results = (page: Page) => page.locator('#results li');
/**
 * Matches alerts that are still on their way out too. A count of 0 therefore means the element has
 * left the page, and tests wait for it before they open another alert they want to address alone.
 */
const alert = (page: Page) => page.locator('ion-alert');

/** Waits until the topmost alert or modal is fully in front of the user: its entrance has run. */
async function presented(page: Page) {
  // `last()` takes the latest overlay in document order. The expected value is the empty string
  // because that is what the listener in `open` writes; the assertion retries until the attribute
  // appears.
  await expect(page.locator('ion-alert, ion-modal').last()).toHaveAttribute('data-presented', '');
}

async function tapOutside(page: Page) {
  // A tap lands on the backdrop only once the overlay has come in, as a user's would.
  await presented(page);
  // A raw mouse click at a point near the top left corner, away from the centred dialog box.
  // Unlike a locator click it waits for nothing, which is why `presented` has to come first.
  await page.mouse.click(8, 8);
}

test.describe('alerts', () => {
  test('the error dialog shows markup as plain text and closes with OK', async ({ page }) => {
    await open(page);
    await page.click('#error-dialog');
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    // The text comparison needs the tag to appear as literal characters. Had the message been
    // parsed as HTML, the text would be empty, an `img` element would exist, and its failed load
    // would set `__xss`; the next two checks cover those two effects.
    await expect(alert(page).locator('.alert-message')).toHaveText('<img src=x onerror="window.__xss=1">');
    expect(await alert(page).locator('.alert-message img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
  });

  test('an API error shows the code only with a message; a tap outside closes it', async ({ page }) => {
    await open(page);
    await page.click('#api-error');
    await expect(alert(page).locator('.alert-message')).toHaveText('Account gone (3005)');
    await tapOutside(page);
    // Waits for the first alert to be gone, so that the locator below matches just the second one.
    await expect(alert(page)).toHaveCount(0);
    // The whole text is compared, so a code appended to the fallback message would fail here.
    await page.click('#api-error-empty');
    await expect(alert(page).locator('.alert-message')).toHaveText('Something went wrong');
  });

  test('a confirmation with its own label answers ok or cancel and ignores taps outside', async ({
    page,
  }) => {
    await open(page);
    await page.click('#confirm-ok-label');
    const buttons = alert(page).locator('button.alert-button');
    await expect(buttons).toHaveText(['Cancel', 'Delete Account']);
    // The tap outside leaves it open: the next answer is still this dialog's own.
    await tapOutside(page);
    await alert(page).getByRole('button', { name: 'Delete Account' }).click();
    // Exactly one line shows that the tap outside gave no answer. Had it cancelled the dialog, a
    // `confirm: cancel` line would already stand before this one.
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).last()).toHaveText('confirm: ok');

    await page.click('#confirm-ok-label');
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    // The previous line read `confirm: ok`, so the change of text is enough to tell that a new
    // answer came in.
    await expect(results(page).last()).toHaveText('confirm: cancel');

    // The back action (and Escape) cancels even though taps outside do not.
    await page.click('#confirm-ok-label');
    await expect(alert(page).locator('.alert-wrapper')).toBeVisible();
    await backAction(page);
    // The last line already read `confirm: cancel` before the back action, so the text alone
    // proves nothing. Answers so far are ok, cancel and now this one, which makes three; Escape
    // below brings the fourth.
    await expect(results(page)).toHaveCount(3);
    await expect(results(page).last()).toHaveText('confirm: cancel');
    await page.click('#confirm-ok-label');
    await expect(alert(page).locator('.alert-wrapper')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(results(page)).toHaveCount(4);
    await expect(results(page).last()).toHaveText('confirm: cancel');
    await expect(alert(page)).toHaveCount(0);
  });

  test('a confirmation reopened while the last one is still closing owns the back action at once', async ({
    page,
  }) => {
    await open(page);
    await page.click('#confirm-ok-label');
    await presented(page);
    // Cancel, reopen at once, and press back the moment the new one starts to come in, while the
    // old one is still on its way out.
    await page.evaluate(() => {
      // The back action is written out again here because a function passed to `evaluate` runs in
      // the browser and can't reach `backAction`. The whole sequence stays in one call, as
      // separate round trips from the test could let the old alert finish closing in between.
      const back = () => {
        const handlers: { priority: number; run: () => void }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
          }),
        );
        handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      };
      // The first alert has already presented, so the next such event belongs to the reopened one.
      // `once` keeps the back action to a single press.
      document.addEventListener('ionAlertWillPresent', back, { once: true });
      // Both clicks run in the same task: the cancel starts the first alert's closing and the
      // trigger asks for the second before the browser gets to draw a frame.
      document.querySelector<HTMLElement>('ion-alert button.alert-button-role-cancel')!.click();
      document.getElementById('confirm-ok-label')!.click();
    });
    // One cancel comes from the button and one from the back action reaching the new dialog. If
    // the closing dialog had taken the back action, the second line would be absent and an alert
    // would stay open.
    await expect(results(page)).toHaveText(['confirm: cancel', 'confirm: cancel']);
    await expect(alert(page)).toHaveCount(0);
  });

  test('a confirmation without a label has one OK; a tap outside is cancel', async ({ page }) => {
    await open(page);
    await page.click('#confirm-plain');
    await expect(alert(page).locator('button.alert-button')).toHaveText(['OK']);
    // Without a label of its own the confirmation can be dismissed from outside, unlike the
    // labelled one above, and the caller gets the same answer as from a Cancel button.
    await tapOutside(page);
    await expect(results(page).last()).toHaveText('confirm: cancel');
    await page.click('#confirm-plain');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(results(page).last()).toHaveText('confirm: ok');
  });

  test('every alert has the one look of the input dialog: rounded, centred, labels as written', async ({
    page,
  }) => {
    await open(page);
    const looks: Record<string, unknown>[] = [];
    for (const id of ['error-dialog', 'confirm-ok-label', 'confirm-plain']) {
      await page.click(`#${id}`);
      const shown = alert(page).last();
      await expect(shown.locator('.alert-wrapper')).toBeVisible();
      looks.push(
        await shown.evaluate((element) => {
          // Computed styles are what the browser finally applies, whichever stylesheet they come
          // from. The one corner is read as a longhand property, which resolves to a plain pixel
          // value such as `20px`.
          const style = (selector: string) => getComputedStyle(element.querySelector(selector)!);
          return {
            mode: element.getAttribute('mode') ?? (element.classList.contains('md') ? 'md' : 'other'),
            radius: style('.alert-wrapper').borderTopLeftRadius,
            title: style('.alert-head').textAlign,
            buttons: style('.alert-button-group').justifyContent,
            case: style('.alert-button').textTransform,
          };
        }),
      );
      // Escape closes all three kinds of alert, and waiting for the count of 0 keeps the next
      // round from measuring the alert that is leaving.
      await page.keyboard.press('Escape');
      await expect(alert(page)).toHaveCount(0);
    }
    for (const look of looks)
      expect(look).toEqual({ mode: 'md', radius: '20px', title: 'center', buttons: 'center', case: 'none' });
    // The labels read as written: "Cancel", not "CANCEL".
    await page.click('#confirm-ok-label');
    // `allInnerTexts` returns rendered text, so a CSS uppercase transform would show up here as
    // `CANCEL`. The `toHaveText` checks in the other tests read the text content, which such a
    // transform does not alter.
    expect(await alert(page).locator('button.alert-button').allInnerTexts()).toEqual([
      'Cancel',
      'Delete Account',
    ]);
  });
});

test.describe('input dialog', () => {
  test('shows the error line, stays open until the caller accepts, and yields the value', async ({
    page,
  }) => {
    await open(page);
    await page.click('#input-dialog');
    const dialog = page.locator('.q-input-dialog');
    const field = dialog.getByRole('textbox', { name: 'Name' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Old name');
    // The error text set before it opened is gone.
    await expect(dialog.locator('.q-input-dialog-error')).toHaveCount(0);

    // Emptying the field brings up the error without pressing Save. Save then has to leave the
    // dialog open with the same error line.
    await field.fill('');
    await expect(dialog.locator('.q-input-dialog-error')).toHaveText('Name is required');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.q-input-dialog-error')).toHaveText('Name is required');

    // The field takes no more than maxLength characters.
    await field.fill('');
    // Types key by key, so the length limit acts as it does for a user. Of the 19 characters the
    // field keeps the first 12, `A name far t`, and that shortened value is what Save hands back
    // below. Typing valid text also removes the error line.
    await field.pressSequentially('A name far too long');
    await expect(field).toHaveValue('A name far t');
    await expect(dialog.locator('.q-input-dialog-error')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(results(page).last()).toHaveText('input: A name far t');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('follows a change of the app theme while it is open', async ({ page }) => {
    await open(page);
    await page.click('#input-dialog');
    const modal = page.locator('ion-modal');
    await expect(modal).toHaveClass(/q-light/);
    // Clicks through the DOM because the open modal's backdrop covers the theme button; a real
    // mouse click there would land on the backdrop instead.
    await page.evaluate(() => document.getElementById('theme-dark')!.click());
    await expect(modal).toHaveClass(/q-dark/);
    await expect(page.locator('.q-input-dialog')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('Cancel, a tap outside and Escape close it with no value', async ({ page }) => {
    await open(page);
    await page.click('#input-dialog');
    await page.locator('.q-input-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(results(page).last()).toHaveText('input: none');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.click('#input-dialog');
    await expect(page.locator('.q-input-dialog')).toBeVisible();
    await tapOutside(page);
    // The four ways of closing give the same `input: none` line, so the growing count is what
    // shows that this close produced its own answer.
    await expect(results(page)).toHaveCount(2);
    await expect(results(page).last()).toHaveText('input: none');

    await page.click('#input-dialog');
    await expect(page.locator('.q-input-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(results(page)).toHaveCount(3);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.click('#input-dialog');
    // The back action goes to whatever handler is registered at that moment, so the modal is given
    // time to come in completely first.
    await presented(page);
    await backAction(page);
    await expect(results(page)).toHaveCount(4);
    await expect(results(page).last()).toHaveText('input: none');
  });
});

test.describe('choice dialog', () => {
  test('the current choice is marked; OK yields the marked one, Cancel and outside nothing', async ({
    page,
  }) => {
    await open(page);
    await page.click('#choice-dialog');
    const dialog = page.locator('.q-choice-dialog');
    await expect(dialog.getByRole('radio', { name: 'Light' })).toBeChecked();
    await dialog.getByRole('radio', { name: 'System Default' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(results(page).last()).toHaveText('choice: ""');

    await page.click('#choice-dialog');
    // Marking a row is not yet an answer: Cancel drops the mark and the caller gets nothing.
    await dialog.getByRole('radio', { name: 'Dark' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(results(page).last()).toHaveText('choice: none');

    await page.click('#choice-dialog');
    await expect(dialog).toBeVisible();
    await tapOutside(page);
    await expect(results(page)).toHaveCount(3);
    await expect(results(page).last()).toHaveText('choice: none');
  });

  test('OK stays disabled until a row is marked', async ({ page }) => {
    await open(page);
    await page.click('#choice-unmarked');
    const dialog = page.locator('.q-choice-dialog');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeDisabled();
    await dialog.getByRole('radio', { name: 'Zoe' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The result carries the row's value, `z`, not its label, `Zoe`.
    await expect(results(page).last()).toHaveText('choice: "z"');
  });
});

test.describe('notices', () => {
  test('the snackbar shows at the top with its title, reports its states and closes after 3 s', async ({
    page,
  }) => {
    await open(page);
    await page.click('#snackbar');
    const snackbar = page.locator('ion-toast.q-snackbar');
    await expect(snackbar.locator('.toast-header')).toHaveText('Saved');
    await expect(snackbar.locator('.toast-message')).toHaveText('Your changes were saved');
    await expect(snackbar.locator('.toast-header')).toHaveCSS('font-weight', '800');
    await expect(snackbar.locator('.toast-header')).toHaveCSS('font-size', '16px');
    const box = await snackbar.locator('.toast-wrapper').boundingBox();
    // An offset below 120 pixels from the top of the viewport stands for "at the top" and leaves
    // room for margins.
    expect(box!.y).toBeLessThan(120);
    expect(
      await snackbar.locator('.toast-wrapper').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    // Five seconds cover the 3 s display time plus the entrance and exit animations.
    await expect(snackbar).toHaveCount(0, { timeout: 5000 });
    // Comparing with an array checks the number of lines and their order, so a state reported
    // twice or out of turn fails too.
    await expect(results(page)).toHaveText([
      'snackbar opening',
      'snackbar open',
      'snackbar closing',
      'snackbar closed',
    ]);
  });

  test('the snackbar can be swiped away, and is white in the dark theme', async ({ page }) => {
    await open(page);
    await page.click('#theme-dark');
    await page.click('#snackbar');
    const wrapper = page.locator('ion-toast.q-snackbar .toast-wrapper');
    // Waits for the open state, so that the colour and the box are measured after the entrance
    // animation and the drag starts from the final position.
    await expect(results(page).last()).toHaveText('snackbar open');
    expect(await wrapper.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    const box = (await wrapper.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags upwards in small steps so the gesture sees movement, not a jump. With a box at y 20
    // and 60 high, the pointer goes from 50 to 10 and then to -60, past the top edge of the
    // viewport.
    await page.mouse.move(box.x + box.width / 2, box.y - 10, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y - 80, { steps: 5 });
    await page.mouse.up();
    // The timeout is well below the 3 s after which the snackbar closes by itself, so the swipe
    // has to be what closed it.
    await expect(results(page).last()).toHaveText('snackbar closed', { timeout: 1500 });
  });

  test('the toast shows in the centre and goes after 2 s', async ({ page }) => {
    await open(page);
    await page.click('#toast');
    const toast = page.locator('ion-toast.q-toast');
    await expect(toast.locator('.toast-message')).toHaveText('Copied');
    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    const viewport = page.viewportSize()!;
    // Compares the vertical centres. In a viewport 720 high, a toast at y 350 with height 40 has
    // its centre at 370, 10 away from 360, which passes; 40 or more would fail.
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(40);
    await expect(toast).toHaveCount(0, { timeout: 4000 });
  });

  test('the loading overlay is up when showLoading completes and gone when hideLoading does', async ({
    page,
  }) => {
    await open(page);
    await page.click('#loading');
    await expect(results(page).first()).toHaveText('loading up');
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Please wait...');
    await expect(results(page).last()).toHaveText('loading gone', { timeout: 3000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('checkNetwork: offline shows the dialog unless silent, online passes', async ({ page }) => {
  await open(page);
  await page.click('#check-network');
  await expect(results(page).last()).toHaveText('network: true');
  await page.click('#go-offline');
  await page.click('#check-network-silent');
  await expect(results(page).last()).toHaveText('network: false');
  // A silent check still reports `network: false`; what it leaves out is the dialog. The plain
  // check below gives the same result line, so the alert is what tells the two apart.
  await expect(alert(page)).toHaveCount(0);
  await page.click('#check-network');
  await expect(results(page).last()).toHaveText('network: false');
  await expect(alert(page).locator('.alert-message')).toHaveText('Check your network connection');
});

test.describe('view kit', () => {
  // The text filter matches substrings without regard to case, yet `Enabled` does not match the
  // `Disabled` button, as that word does not contain it. The colour is read once without retrying,
  // so a theme change must have taken effect before this is called.
  const background = (page: Page, kit: string, label: string) =>
    page
      .locator(`[data-kit="${kit}"] button.q-button`, { hasText: label })
      .evaluate((element) => getComputedStyle(element).backgroundColor);

  test('each fixed theme keeps its colours, and the app theme follows setThemeMode', async ({ page }) => {
    await open(page);
    expect(await background(page, 'light', 'Enabled')).toBe('rgb(0, 0, 0)');
    expect(await background(page, 'light', 'Disabled')).toBe('rgb(221, 221, 221)');
    expect(await background(page, 'dark', 'Enabled')).toBe('rgb(51, 51, 51)');
    expect(await background(page, 'dark', 'Disabled')).toBe('rgb(51, 51, 51)');
    expect(await background(page, 'app', 'Enabled')).toBe('rgb(0, 0, 0)');
    await page.click('#theme-dark');
    // Waits until the page reports the dark theme, as the colour reads that follow don't retry.
    // The `app` kit has to change, while the fixed `light` kit keeps its black.
    await expect(page.locator('#is-dark')).toHaveText('true');
    expect(await background(page, 'app', 'Enabled')).toBe('rgb(51, 51, 51)');
    expect(await background(page, 'light', 'Enabled')).toBe('rgb(0, 0, 0)');
  });

  test('the system mode follows the platform brightness', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await open(page);
    // The platform is already dark here, but the page starts light: its brightness counts only
    // once the system mode is chosen. After that, a change of the platform setting comes through
    // without a reload.
    await expect(page.locator('#is-dark')).toHaveText('false');
    await page.click('#theme-system');
    await expect(page.locator('#is-dark')).toHaveText('true');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('#is-dark')).toHaveText('false');
  });

  test('a middle ellipsis keeps both ends of a long name on one line', async ({ page }) => {
    await open(page);
    // The pattern pins both ends of the name and leaves the middle open, so it finds the shortened
    // text. The dots are part of the text content itself; an ellipsis drawn by CSS would not
    // appear there.
    const text = page.locator('[data-kit="light"]').getByText(/^a-very-.*\.pdf$/);
    const shown = (await text.textContent())!;
    expect(shown).toContain('...');
    expect(shown.startsWith('a-very')).toBe(true);
    expect(shown.endsWith('.pdf')).toBe(true);
    // A height under 40 pixels stands for a single line; a wrapped name would make the element
    // taller.
    const height = await text.evaluate((element) => element.getBoundingClientRect().height);
    expect(height).toBeLessThan(40);
  });

  test('a disabled button ignores taps; an enabled one reports them', async ({ page }) => {
    await open(page);
    // `force` skips the wait for an enabled button, which would otherwise run into the timeout,
    // and sends the click to the disabled one all the same.
    await page.locator('[data-kit="light"] button.q-button', { hasText: 'Disabled' }).click({ force: true });
    await expect(results(page)).toHaveCount(0);
    await page.locator('[data-kit="light"] button.q-button', { hasText: 'Enabled' }).click();
    await expect(results(page).last()).toHaveText('light button pressed');
  });

  test('the switch fits its 44-wide box and reports changes; so does the checkbox row', async ({ page }) => {
    await open(page);
    const kit = page.locator('[data-kit="light"]');
    const box = (await kit.locator('.q-switch').boundingBox())!;
    expect(box.width).toBe(44);
    const toggle = (await kit.locator('ion-toggle').boundingBox())!;
    expect(toggle.width).toBeLessThanOrEqual(44);
    await kit.locator('ion-toggle').click();
    await expect(kit.locator('.q-switch')).toHaveAttribute('data-on', 'true');
    const checkbox = kit.locator('ion-checkbox');
    await expect(checkbox).toHaveClass(/checkbox-checked/);
    // The checkbox starts checked, and the click goes to its label, which shows that the text
    // toggles the box as well.
    await kit.getByText('Checkbox', { exact: true }).click();
    await expect(checkbox).not.toHaveClass(/checkbox-checked/);
    // The label stands clear of its box, and the row is a full touch target.
    const row = (await kit.locator('.q-checkbox-row').boundingBox())!;
    expect(row.height).toBeGreaterThanOrEqual(44);
    // The box and its label live in the component's shadow root, which a plain `querySelector`
    // from outside does not enter. A box ending at 36 with a label starting at 48 gives a gap of
    // 12; overlapping ones would give a negative number.
    const gap = await checkbox.evaluate((element) => {
      const box = element.shadowRoot!.querySelector('.native-wrapper')!.getBoundingClientRect();
      const label = element.shadowRoot!.querySelector('.label-text-wrapper')!.getBoundingClientRect();
      return label.left - box.right;
    });
    expect(gap).toBeGreaterThanOrEqual(8);
  });

  test('the GIF gets a fresh address each time it is shown, and loads', async ({ page }) => {
    await open(page);
    const gif = page.locator('[data-kit="light"] img.q-gif-image');
    const first = await gif.getAttribute('src');
    // `naturalWidth` is 0 until an image has loaded, so polling for 1, the width of this GIF,
    // proves the load itself and not just the presence of the element.
    await expect.poll(() => gif.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    const toggle = page.locator('[data-kit="light"]').getByRole('button', { name: 'toggle gif' });
    await toggle.click();
    // The image has to leave the page before it is shown again; otherwise the second read could
    // return the address of the first element.
    await expect(gif).toHaveCount(0);
    await toggle.click();
    const second = await gif.getAttribute('src');
    expect(second).not.toBe(first);
    await expect.poll(() => gif.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
  });
});
