// Dialogs, notices and the loading overlay. Free functions, so controllers without a view of their
// own can call them. Alerts show plain text only (the toolkit's HTML templates stay off).
import {
  alertController,
  loadingController,
  toastController,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { checkmarkCircle } from 'ionicons/icons';
import { EErrorCode } from '../api/errorCode';
import { endSessionFor } from '../api/sessionEnd';
import { translate } from '../i18n/translate';
import { ensureOverlayElements } from './dialogsSetup';
import { isTranslationKey } from './failureText';
import { logError, logFailure } from '../core/log';
import { followTheme, themeClass } from './dialogsTheme';
import { BackPriority, onBackAction } from './backButton';

export { showInputDialog, type InputDialogOptions } from './dialogsInput';
export { showChoiceDialog, type SettingChoice } from './dialogsChoice';
export { closeTopDialog } from './dialogsModal';

export enum ConfirmResult {
  ok = 'ok',
  cancel = 'cancel',
}

export type SnackbarStatus = 'opening' | 'open' | 'closing' | 'closed';

const OK_ROLE = 'confirm';

type AlertButtons = NonNullable<Parameters<typeof alertController.create>[0]>['buttons'];

/**
 * Every alert is built here, in one mode and one style (rounded, centred title, buttons as
 * written), so an error, a notice and a confirmation look alike and like the input dialogs.
 */
async function createAlert(
  header: string,
  message: string,
  buttons: AlertButtons,
  backdropDismiss: boolean,
): Promise<HTMLIonAlertElement> {
  await ensureOverlayElements();
  const alert = await alertController.create({
    header,
    message,
    mode: 'md',
    cssClass: ['q-alert', themeClass()],
    buttons,
    backdropDismiss,
  });
  followTheme(alert);
  return alert;
}

/** The one-button alert: closed by its button or by tapping outside. Resolves with how it closed. */
async function presentOkAlert(header: string, message: string): Promise<OverlayEventDetail> {
  const alert = await createAlert(header, message, [{ text: translate('OK'), role: OK_ROLE }], true);
  await alert.present();
  return alert.onDidDismiss();
}

/**
 * Error alerts never stack: one failure often fails the next steps too (the lists a failed reply
 * reloads, a second network check), and the first alert already tells the user. While one is
 * open, a further one is only logged.
 */
let errorAlertOpen = false;

function presentErrorAlert(text: string): void {
  if (errorAlertOpen) {
    logError(new Error(`Not shown while another error is open: ${text}`));
    return;
  }
  errorAlertOpen = true;
  presentOkAlert(translate('Error'), text)
    .catch(logError)
    .finally(() => (errorAlertOpen = false));
}

/** Shows "Error" with the translated message. Returns at once; the alert stays until answered. */
export function showErrorDialog(message: string): void {
  presentErrorAlert(translate(message));
}

/**
 * A server error: its translated message with the code, or "Something went wrong" when it sent
 * none. A code the app does not know reads as the unexpected error; its text, which no table
 * has, shows as "Unexpected error" too.
 */
export function apiErrorText(code: number, message: string | null | undefined): string {
  if (message === null || message === undefined || message === '') return translate('Something went wrong');
  if (code === EErrorCode.unexpectedError && !isTranslationKey(message))
    return `${translate('Unexpected error')} (${code})`;
  return `${translate(message)} (${code})`;
}

/** A server error, unless it ended the signed-in session: that shows its own message, once. */
export function showApiError(code: number, message: string | null | undefined): void {
  endSessionFor(code, message)
    .then((ended) => (ended ? undefined : presentErrorAlert(apiErrorText(code, message))))
    .catch(logError);
}

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/**
 * Dialogs of ours count as in front from the moment they are asked for until they start to close,
 * not only once their entrance has run: a dialog opened while the previous one is still fading out
 * owns the back action at once, and a quick back press is never lost between the two.
 */
const claimed = new Set<HTMLElement>();

/**
 * Whether `overlay` is the topmost overlay in front of the user. Overlays are appended in the
 * order they open; one that has started to close (the toolkit clears `presented` then) no longer
 * counts, one of ours that is still coming in already does.
 */
function isTopOverlay(overlay: HTMLElement): boolean {
  const live = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (element) =>
      claimed.has(element) || (element as HTMLElement & { presented?: boolean }).presented === true,
  );
  return live[live.length - 1] === overlay;
}

/**
 * While `overlay` is the topmost one, the system back action (and Escape) runs `handler`. The
 * overlay is claimed from now until it starts to close.
 */
function onDialogBack(overlay: HTMLElement, handler: () => void): () => void {
  claimed.add(overlay);
  const unclaim = () => claimed.delete(overlay);
  const releaseBack = onBackAction(BackPriority.dialog, handler, () => isTopOverlay(overlay));
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && isTopOverlay(overlay)) handler();
  };
  overlay.addEventListener('ionAlertWillDismiss', unclaim);
  document.addEventListener('keydown', onKey);
  return () => {
    unclaim();
    overlay.removeEventListener('ionAlertWillDismiss', unclaim);
    releaseBack();
    document.removeEventListener('keydown', onKey);
  };
}

/**
 * Asks for confirmation. With `okLabel`: "Cancel" and `okLabel`, not closed by tapping outside.
 * Without: the one-button alert. Yields `ok` only for the confirming button.
 */
export async function showConfirmDialog(
  title: string,
  message: string,
  okLabel?: string,
): Promise<ConfirmResult> {
  if (!okLabel) {
    const closed = await presentOkAlert(title, message);
    return closed.role === OK_ROLE ? ConfirmResult.ok : ConfirmResult.cancel;
  }
  const alert = await createAlert(
    title,
    message,
    [
      { text: translate('Cancel'), role: 'cancel' },
      { text: okLabel, role: OK_ROLE, cssClass: 'q-alert-default' },
    ],
    false,
  );
  // A back press while it is still coming in is not lost: the toolkit runs the dismiss once the
  // entrance has finished.
  const release = onDialogBack(alert, () => void alert.dismiss(undefined, 'cancel'));
  try {
    await alert.present();
    const closed = await alert.onDidDismiss();
    return closed.role === OK_ROLE ? ConfirmResult.ok : ConfirmResult.cancel;
  } finally {
    release();
  }
}

/**
 * A notice at the top for 3 seconds that the user may swipe away: bold title, message, green check.
 * Returns at once; `onStatus` hears opening, open, closing and closed.
 */
export function showSnackbar(
  title: string,
  message: string,
  onStatus?: (status: SnackbarStatus) => void,
): void {
  const run = async () => {
    await ensureOverlayElements();
    const toast = await toastController.create({
      header: title,
      message,
      icon: checkmarkCircle,
      position: 'top',
      duration: 3000,
      swipeGesture: 'vertical',
      cssClass: ['q-snackbar', themeClass()],
    });
    followTheme(toast);
    if (onStatus) {
      toast.addEventListener('ionToastWillPresent', () => onStatus('opening'));
      toast.addEventListener('ionToastDidPresent', () => onStatus('open'));
      toast.addEventListener('ionToastWillDismiss', () => onStatus('closing'));
      toast.addEventListener('ionToastDidDismiss', () => onStatus('closed'));
    }
    await toast.present();
  };
  run().catch(logError);
}

/** A small notice in the centre for 2 seconds that fades in and out; no close button. */
export function showToast(text: string): Promise<void> {
  return logFailure(async () => {
    await ensureOverlayElements();
    const toast = await toastController.create({
      message: text,
      position: 'middle',
      duration: 2000,
      // In the centre the toolkit's own entrance and exit are fades.
      cssClass: ['q-toast'],
    });
    await toast.present();
  });
}

// The app-wide loading overlay: one at a time, and shows and hides run in the order they were asked.
let loading: HTMLIonLoadingElement | undefined;
let loadingQueue: Promise<void> = Promise.resolve();

function queued(step: () => Promise<void>): Promise<void> {
  const next = loadingQueue.then(step);
  loadingQueue = next.catch(() => undefined);
  return next;
}

/** Shows the loading overlay (with `status` below the indicator); completes once it is up. */
export function showLoading(status?: string): Promise<void> {
  return queued(async () => {
    if (loading) {
      loading.message = status ?? '';
      return;
    }
    await ensureOverlayElements();
    const overlay = await loadingController.create({
      message: status,
      spinner: 'circular',
      cssClass: ['q-loading', themeClass()],
    });
    followTheme(overlay);
    loading = overlay;
    void overlay.onDidDismiss().then(() => {
      if (loading === overlay) loading = undefined;
    });
    await overlay.present();
  });
}

/** Dismisses the loading overlay with its fade; completes once it is gone. */
export function hideLoading(): Promise<void> {
  return queued(async () => {
    const overlay = loading;
    loading = undefined;
    if (overlay) await overlay.dismiss();
  });
}
