// The back action's one registry: what answers a press, in the order the priorities give.
import { afterEach, describe, expect, it } from 'vitest';
import { BackPriority, onBackAction } from './backButton';

/** Presses back as the toolkit does: every answer is registered, the highest (the last of equals) runs. */
function pressBack(): void {
  const answers: { priority: number; handler: () => void }[] = [];
  // Dispatch runs the listeners synchronously, so `answers` is complete before the choice below.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => answers.push({ priority, handler }) },
    }),
  );
  let chosen: { priority: number; handler: () => void } | null = null;
  // With `>=` a later equal answer replaces the earlier one: of 100 and 100 the second wins, where
  // `>` would keep the first.
  for (const answer of answers) if (!chosen || answer.priority >= chosen.priority) chosen = answer;
  chosen?.handler();
}

describe('the back action', () => {
  const releases: (() => void)[] = [];
  // The registry outlives a test, so an answer left in it would also compete in the next one.
  afterEach(() => releases.splice(0).forEach((release) => release()));

  it('goes to the dialog in front of a guarded page, then to the page once the dialog is gone', () => {
    const ran: string[] = [];
    releases.push(onBackAction(BackPriority.pageGuard, () => ran.push('page')));
    const closeDialog = onBackAction(BackPriority.dialog, () => ran.push('dialog'));
    pressBack();
    closeDialog();
    pressBack();
    expect(ran).toEqual(['dialog', 'page']);
  });

  it('skips an answer while it is not active, and of two equal ones runs the later', () => {
    const ran: string[] = [];
    let onTop = false;
    releases.push(
      onBackAction(
        BackPriority.pageGuard,
        () => ran.push('hidden page'),
        () => onTop,
      ),
    );
    releases.push(onBackAction(BackPriority.dialog, () => ran.push('first dialog')));
    releases.push(onBackAction(BackPriority.dialog, () => ran.push('second dialog')));
    pressBack();
    // Releases both dialogs and leaves the page guard, at index 0, for `afterEach`.
    releases.splice(1).forEach((release) => release());
    // Nothing is registered on this press, because the remaining answer is inactive, so `ran`
    // gains no entry.
    pressBack();
    // `active` is asked again on each press, so changing the flag is enough without registering
    // anew.
    onTop = true;
    pressBack();
    expect(ran).toEqual(['second dialog', 'hidden page']);
  });
});
