import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setLinkOpener } from '../../platform/linkOpener';
import { adSettings } from './adSettings';

import { openedModals as opened } from '../../testing/modalHost';

// The modal host stands in for the overlay: it shows the dialog's view and resolves on close.
vi.mock('../dialogsModal', () => import('../../testing/modalHost'));

const { showHouseAd } = await import('./houseAd');

afterEach(() => {
  cleanup();
  // Emptied in place because the imported array is shared between runs; a leftover entry would
  // make `opened[0]` the previous run's dialog.
  opened.length = 0;
});

describe('the house ad', () => {
  it.each([
    ['its close button', () => screen.getByRole('button', { name: 'Close' })],
    ['the "Sponsored" beside it', () => screen.getByText('Sponsored')],
  ])(
    'opens the product site from its button and picture and stays open; only its close row closes it: %s',
    async (_label, closeTarget) => {
      const open = vi.fn(async () => undefined);
      const previous = setLinkOpener({ open });
      try {
        let closed = false;
        const shown = showHouseAd().then(() => (closed = true));
        expect(opened[0].options.backdropDismiss).toBe(false);
        expect(screen.getByText('Try Quorvel to train your own AI for free')).toBeTruthy();
        // "Sponsored" labels the row; it is no button's name.
        expect(screen.queryByRole('button', { name: /Sponsored/ })).toBeNull();
        fireEvent.click(screen.getByRole('button', { name: 'Visit site' }));
        fireEvent.click(screen.getByRole('link'));
        expect(open.mock.calls).toEqual([[adSettings().siteBaseUrl], [adSettings().siteBaseUrl]]);
        // Lets pending promise callbacks run first, so a close caused by the site clicks would
        // already have set `closed`.
        await act(async () => {});
        expect(closed).toBe(false);
        // Neither target has a click handler of its own; the click bubbles to the row, which
        // closes the ad.
        act(() => fireEvent.click(closeTarget()));
        await shown;
        expect(closed).toBe(true);
        expect(screen.queryByText('Visit site')).toBeNull();
      } finally {
        setLinkOpener(previous);
      }
    },
  );
});
