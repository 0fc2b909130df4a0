/*
 * Drives the input dialog as a user would, typing into its field and tapping its buttons, then
 * checks the error line, the confirm callback and the value the promise yields. The modal layer is
 * replaced by a test host that records each opened dialog in a shared list, through which a case
 * can close it from outside. Most cases open the same rename dialog through one helper. The page
 * and the list are emptied after each case, so the first entry belongs to the case at hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { TextController } from './kit/textController';

import { openedModals as opened } from '../testing/modalHost';

// The modal host stands in for the overlay: it shows the dialog's view and resolves on close.
vi.mock('./dialogsModal', () => import('../testing/modalHost'));

/**
 * Loaded after the mock is registered, so the dialog gets the replaced presentModal. The mock's
 * factory loads the same module as the static import of `opened`, so both see one list.
 */
const { showInputDialog } = await import('./dialogsInput');

// The list is emptied in place: an imported binding cannot be reassigned, and the host holds on to
// this same array.
afterEach(() => {
  cleanup();
  opened.length = 0;
});

/**
 * Opens the dialog on the text "Old" and returns its promise unawaited, since that settles only
 * when the dialog closes. A case passes its own `errorText` to see what opening does to it.
 */
function openRename(
  onConfirm: (close: (value?: string) => void) => void | Promise<void>,
  errorText = observable.box(''),
) {
  const controller = new TextController('Old');
  const result = showInputDialog<string>({
    title: 'Rename',
    controller,
    errorText,
    maxLength: 120,
    maxLines: 5,
    minLines: 2,
    onConfirm,
    hint: 'Name',
    message: 'Pick a name',
    // Plays the caller's validation on each change: two spaces trim to nothing and set "Name is
    // required", while " New name " clears the line.
    onChanged: (text) => runInAction(() => errorText.set(text.trim() ? '' : 'Name is required')),
  });
  return { controller, result, errorText };
}

const errorLine = () => document.querySelector('.q-input-dialog-error');

describe('showInputDialog', () => {
  it('clears an error left from before when it opens, and closes on the back action or outside', async () => {
    const errorText = observable.box('stale');
    const { result } = openRename(() => undefined, errorText);
    // There is no await between opening and this check, so the stale text has to be cleared
    // synchronously, before the dialog can show it.
    expect(errorText.get()).toBe('');
    expect(errorLine()).toBeNull();
    expect(opened[0].options.backdropDismiss).toBe(true);
    act(() => opened[0].close());
    await expect(result).resolves.toBeUndefined();
  });

  it('confirm runs onConfirm and stays open; the error line follows errorText', async () => {
    const onConfirm = vi.fn(() => undefined);
    const { errorText } = openRename(onConfirm);
    const field = screen.getByRole('textbox', { name: 'Name' });
    fireEvent.change(field, { target: { value: '  ' } });
    expect(errorLine()?.textContent).toBe('Name is required');
    // The async `act` lets the confirm handler finish, including its `finally`. This `onConfirm`
    // never calls `close`, so the dialog must still be there.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Rename' })).toBeTruthy();
    act(() => runInAction(() => errorText.set('')));
    expect(errorLine()).toBeNull();
  });

  it('yields the value onConfirm closes it with', async () => {
    // Trimming is the callback's work: the dialog passes on whatever `close` receives, here "New
    // name" from the typed " New name ".
    const { controller, result } = openRename((close) => close(controller.text.trim()));
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: ' New name ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    await expect(result).resolves.toBe('New name');
  });

  it('Cancel closes it with no value and never confirms', async () => {
    const onConfirm = vi.fn();
    const { result } = openRename(onConfirm);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('ignores a second confirm while the first is still at work', async () => {
    let finish: () => void = () => undefined;
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    openRename(onConfirm);
    const save = screen.getByRole('button', { name: 'Save' });
    // Both clicks fall into one `act`, so the second can arrive before the view renders again.
    // That is why the dialog guards itself with a ref and not with state.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Settling the first confirm frees the guard; without this the next click would be ignored too
    // and the count would stay at 1.
    await act(async () => finish());
    await act(async () => fireEvent.click(save));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('shows the message, the given confirm label and the extra views', () => {
    const controller = new TextController();
    void showInputDialog({
      title: 'Voice',
      controller,
      errorText: observable.box(''),
      maxLength: 40,
      maxLines: 1,
      minLines: 1,
      onConfirm: () => undefined,
      message: 'Name your voice',
      confirmLabel: 'Create',
      extraViews: <p>Extra view</p>,
    });
    expect(screen.getByText('Name your voice')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.getByText('Extra view')).toBeTruthy();
    // With `maxLines` 1 the field has to be a single-line input element.
    expect(screen.getByRole('textbox').tagName).toBe('INPUT');
  });
});
