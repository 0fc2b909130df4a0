// A modal dialog whose content is a React view, opened from code that has no view of its own.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { modalController } from '@ionic/core/components';
import { ensureOverlayElements } from './dialogsSetup';
import { followTheme, themeClass } from './dialogsTheme';

export interface ModalHandle<T> {
  /** Closes the dialog with a value (none: cancelled). */
  close(value?: T): void;
}

interface OpenModal {
  close(value?: unknown): void;
}

// Dialogs stack: one opened over another sits on top, and closing pops the topmost.
const openModals: OpenModal[] = [];

/** Closes the topmost dialog opened by `presentModal`, with the value its caller receives. */
export function closeTopDialog(value?: unknown): boolean {
  const top = openModals[openModals.length - 1];
  if (!top) return false;
  top.close(value);
  return true;
}

export interface ModalOptions {
  cssClass: string;
  /** The dialog's name for screen readers (its title, translated). */
  label: string;
  /** Tapping outside and the back action close the dialog with no value. */
  backdropDismiss: boolean;
  /** Called once the dialog is up (focus goes in here). */
  onPresented?: () => void;
}

/**
 * Opens `render`'s view in a modal and resolves with the value it was closed with, or undefined
 * when it was dismissed.
 */
export async function presentModal<T>(
  render: (handle: ModalHandle<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  await ensureOverlayElements();
  const host = document.createElement('div');
  host.className = 'q-dialog-host';
  const root = createRoot(host);
  let modal: HTMLIonModalElement | undefined;
  let closed = false;
  let pendingClose: { value?: T } | undefined;
  const entry: OpenModal = {
    close(value?: unknown) {
      if (closed) return;
      if (!modal) {
        pendingClose = { value: value as T };
        return;
      }
      closed = true;
      void modal.dismiss(value, 'confirm');
    },
  };
  const handle: ModalHandle<T> = { close: (value?: T) => entry.close(value) };
  flushSync(() => root.render(<>{render(handle)}</>));
  try {
    modal = await modalController.create({
      component: host,
      cssClass: [options.cssClass, themeClass()],
      // Names the toolkit's dialog element itself.
      htmlAttributes: { 'aria-label': options.label },
      backdropDismiss: options.backdropDismiss,
      animated: true,
    });
  } catch (error) {
    root.unmount();
    throw error;
  }
  followTheme(modal);
  const dismissed = modal.onDidDismiss<T>();
  openModals.push(entry);
  try {
    await modal.present();
    options.onPresented?.();
    if (pendingClose) entry.close(pendingClose.value);
    const result = await dismissed;
    return result.role === 'confirm' ? result.data : undefined;
  } finally {
    closed = true;
    const at = openModals.indexOf(entry);
    if (at >= 0) openModals.splice(at, 1);
    // Let React finish the current event before its tree goes.
    setTimeout(() => root.unmount(), 0);
  }
}
