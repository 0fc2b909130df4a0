/*
 * Exercises the alerts and the loading overlay of ./dialogs against fake overlay controllers that
 * keep every overlay they build in one shared list. A test calls a dialog function, gives the
 * asynchronous create and present time to run, reads the recorded options, then ends the overlay
 * through its own `dismiss`, which resolves the promise the dialog code waits on. The list and the
 * present delay are reset before each test, but the dialogs module is imported once and keeps its
 * state, so a test has to close what it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/captureLog';

// A stand-in for the toolkit's overlay controllers: each overlay records what was asked of it.
interface FakeOverlay extends EventTarget {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  message?: string;
  classList: DOMTokenList;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Holds overlays in order of creation and keeps dismissed ones, so its length counts what was
 * built, not what is open.
 */
const created: { kind: string; overlay: FakeOverlay }[] = [];
/**
 * Milliseconds, read when `present` is called; even 0 costs one timer turn.
 */
let presentDelay = 0;

function fakeController(kind: string) {
  return {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The promise executor runs synchronously, so `finish` is already the real resolver when the
      // overlay is assembled; the empty function only satisfies the type.
      let finish: (detail: { data?: unknown; role?: string }) => void = () => undefined;
      const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (finish = resolve));
      const element = document.createElement('div');
      // The members are assigned onto a real element, so `classList` and events work, and the
      // methods change the same object the tests inspect.
      const overlay = Object.assign(element, {
        options,
        presented: false,
        dismissed: false,
        message: options.message as string | undefined,
        async present() {
          await new Promise((resolve) => setTimeout(resolve, presentDelay));
          overlay.presented = true;
        },
        async dismiss(data?: unknown, role?: string) {
          overlay.dismissed = true;
          // Only the first dismissal settles the promise; a later one cannot change the role
          // already delivered.
          finish({ data, role });
          return true;
        },
        onDidDismiss: () => closed,
      }) as unknown as FakeOverlay;
      // Recorded before `present` runs, so a test can find an overlay that is not up yet.
      created.push({ kind, overlay });
      return overlay;
    }),
    getTop: vi.fn(async () => created[created.length - 1]?.overlay),
  };
}

vi.mock('@ionic/core/components', () => ({
  alertController: fakeController('alert'),
  loadingController: fakeController('loading'),
  toastController: fakeController('toast'),
}));
vi.mock('./dialogsSetup', () => ({ ensureOverlayElements: () => undefined }));

/**
 * Imported dynamically so that the module loads after the mocks and the shared variables above are
 * in place.
 */
const { ConfirmResult, hideLoading, showApiError, showConfirmDialog, showErrorDialog, showLoading } =
  await import('./dialogs');

/**
 * Five milliseconds outlast a present delay of 0, but not the 30 used below; that test awaits the
 * calls' own promises instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const last = (kind: string) => created.filter((entry) => entry.kind === kind).at(-1)!.overlay;

beforeEach(() => {
  // Emptied in place, because the fakes keep pushing into this same array.
  created.length = 0;
  presentDelay = 0;
});

describe('alerts', () => {
  it('the error dialog: title "Error", the looked-up message, one "OK", closed by a tap outside', async () => {
    showErrorDialog('Unexpected error');
    await settle();
    const { options } = last('alert');
    expect(options.header).toBe('Error');
    expect(options.message).toBe('Unexpected error');
    expect(options.buttons).toEqual([{ text: 'OK', role: 'confirm' }]);
    expect(options.backdropDismiss).toBe(true);
    await last('alert').dismiss(undefined, 'confirm');
    // The next test's error alert must not find this one still open.
    await settle();
  });

  it('error alerts never stack: while one is open a further one is not shown; after it closes it is', async () => {
    const log = captureLog();
    showErrorDialog('network error');
    await settle();
    showErrorDialog('Failed to fetch');
    // The log line for this call carries the code 1001 and the general text, not the 'Not allowed'
    // passed here.
    showApiError(1001, 'Not allowed');
    await settle();
    expect(created.map((entry) => entry.overlay.options.message)).toEqual(['network error']);
    // What is not shown is not lost: it goes to the log.
    expect(log.lines).toEqual([
      'Error: Not shown while another error is open: Failed to fetch',
      'Error: Not shown while another error is open: Unexpected error (1001)',
    ]);
    await last('alert').dismiss(undefined, 'confirm');
    // Gives the dialog code time to notice the dismissal; until then the next error would still
    // count as a second one.
    await settle();
    showErrorDialog('Check your network connection');
    await settle();
    expect(created.map((entry) => entry.overlay.options.message)).toEqual([
      'network error',
      'Check your network connection',
    ]);
    await last('alert').dismiss(undefined, 'confirm');
    await settle();
  });

  it.each([
    ['the labelled button', 'Delete', 'confirm', ConfirmResult.ok],
    ['Cancel', 'Delete', 'cancel', ConfirmResult.cancel],
    ['OK of the one-button alert', '', 'confirm', ConfirmResult.ok],
    ['a tap outside the one-button alert', '', 'backdrop', ConfirmResult.cancel],
  ])('%s yields %s', async (_label, okLabel, role, expected) => {
    // Not awaited here: the answer settles only after the dismissal further down, so waiting now
    // would hang.
    const answer = showConfirmDialog('Title', 'Message', okLabel);
    await settle();
    const alert = last('alert');
    // An empty label selects the one-button alert, the only form a tap outside may close. 'Delete'
    // gives the buttons Cancel and Delete, and no backdrop dismissal.
    expect(alert.options.backdropDismiss).toBe(okLabel === '');
    const buttons = (alert.options.buttons as { text: string }[]).map((button) => button.text);
    expect(buttons).toEqual(okLabel ? ['Cancel', okLabel] : ['OK']);
    await alert.dismiss(undefined, role);
    await expect(answer).resolves.toBe(expected);
  });
});

describe('loading overlay', () => {
  it('is one overlay: a second show updates its status instead of stacking', async () => {
    await showLoading('Please wait...');
    await showLoading('Uploading');
    const overlays = created.filter((entry) => entry.kind === 'loading');
    expect(overlays).toHaveLength(1);
    expect(overlays[0].overlay.presented).toBe(true);
    expect(overlays[0].overlay.message).toBe('Uploading');
    await hideLoading();
    expect(overlays[0].overlay.dismissed).toBe(true);
  });

  it('a hide asked while the show is still coming up still takes the overlay down', async () => {
    presentDelay = 30;
    const shown = showLoading();
    // Called without awaiting the show, so the hide arrives while `present` is still in its 30 ms
    // wait.
    const hidden = hideLoading();
    await Promise.all([shown, hidden]);
    const overlay = last('loading');
    expect(overlay.presented).toBe(true);
    expect(overlay.dismissed).toBe(true);
    // and the next show builds a new one
    await showLoading();
    // Two, because the dismissed first overlay stays in the list; a reused overlay would leave the
    // count at one.
    expect(created.filter((entry) => entry.kind === 'loading')).toHaveLength(2);
    await hideLoading();
  });

  it('hiding with nothing shown does nothing', async () => {
    await expect(hideLoading()).resolves.toBeUndefined();
    expect(created).toHaveLength(0);
  });
});
