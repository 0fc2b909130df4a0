// The dialogs a controller shows, as one object: the app's own by default, recorded ones in
// tests. A controller takes it in its services and never calls the dialog functions directly.
import {
  ConfirmResult,
  hideLoading,
  showApiError,
  showConfirmDialog,
  showErrorDialog,
  showInputDialog,
  showLoading,
  showSnackbar,
  showToast,
} from './dialogs';

export interface DialogPort {
  showErrorDialog(message: string): void;
  showApiError(code: number, message: string | null | undefined): void;
  /** True when the user confirmed; without `okLabel` the one-button notice. */
  confirm(title: string, message: string, okLabel?: string): Promise<boolean>;
  /** A one-button notice; resolves once it is closed. */
  showOk(title: string, message: string): Promise<void>;
  showInputDialog: typeof showInputDialog;
  showLoading(status?: string): Promise<void>;
  hideLoading(): Promise<void>;
  showSnackbar(title: string, message: string): void;
  showToast(text: string): void;
}

export const appDialogs: DialogPort = {
  showErrorDialog,
  showApiError,
  confirm: async (title, message, okLabel) =>
    (await showConfirmDialog(title, message, okLabel)) === ConfirmResult.ok,
  showOk: async (title, message) => void (await showConfirmDialog(title, message)),
  showInputDialog,
  showLoading: (status) => showLoading(status),
  hideLoading,
  showSnackbar: (title, message) => showSnackbar(title, message),
  showToast: (text) => void showToast(text),
};
