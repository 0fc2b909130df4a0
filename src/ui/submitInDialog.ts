// The confirm of an edit dialog that calls the backend, in one place: the network check, the
// loading overlay around the call, the reply's error code, and every failure in the dialog's own
// error line (the dialog stays open; it closes only where `onSuccess` closes it).
import { runInAction, type IObservableValue } from 'mobx';
import { EErrorCode, type ApiResponse } from '../api';
import { translate } from '../i18n/translate';
import type { DialogPort } from './dialogPort';
import { failureMessage } from './failureText';
import { logError } from '../core/log';

export interface DialogSubmitPort {
  checkNetwork(silent?: boolean): Promise<boolean>;
  dialogs: Pick<DialogPort, 'showLoading' | 'hideLoading'>;
}

export interface DialogSubmit<R extends ApiResponse> {
  /** The loading overlay's text, when it has one. */
  loadingStatus?: string;
  call(): Promise<R>;
  /** Runs once the backend took it; a failure here also lands in the error line. */
  onSuccess(response: R): void | Promise<void>;
}

/** True once `onSuccess` has run. */
export async function submitInDialog<R extends ApiResponse>(
  port: DialogSubmitPort,
  errorLine: IObservableValue<string>,
  submit: DialogSubmit<R>,
): Promise<boolean> {
  const show = (text: string) => runInAction(() => errorLine.set(text));
  try {
    if (!(await port.checkNetwork(true))) {
      show(translate('Check your network connection'));
      return false;
    }
    await port.dialogs.showLoading(submit.loadingStatus);
    let response: R;
    try {
      response = await submit.call();
    } finally {
      await port.dialogs.hideLoading();
    }
    if (response.errorCode !== EErrorCode.none) {
      show(response.errorMessage || translate('Unexpected error'));
      return false;
    }
    await submit.onSuccess(response);
    return true;
  } catch (error) {
    logError(error);
    show(failureMessage(error));
    return false;
  }
}
