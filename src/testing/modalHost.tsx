// A stand-in for the dialogs' overlay in jsdom: each modal's view is rendered in place, and
// closing it unmounts the view and resolves the modal. Install it for a test file with
//   vi.mock('<path>/ui/dialogsModal', () => import('<path>/testing/modalHost'));
// and read what was opened from `openedModals` (empty it after each test).
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { ModalHandle, ModalOptions } from '../ui/dialogsModal';

export interface OpenedModal {
  options: ModalOptions;
  close: (value?: unknown) => void;
}

/** The modals opened so far, oldest first. */
export const openedModals: OpenedModal[] = [];

export function presentModal<T>(
  build: (handle: ModalHandle<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const close = (value?: unknown) => {
      view.unmount();
      resolve(value as T | undefined);
    };
    // Named as the toolkit's dialog element is.
    const view = render(
      <div role="dialog" aria-label={options.label}>
        {build({ close })}
      </div>,
    );
    openedModals.push({ options, close });
  });
}
