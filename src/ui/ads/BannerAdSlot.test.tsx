/*
 * Renders the banner slot with plain objects in place of a page's controller, then checks which
 * banner the markup names, the size of its box, the offset handed to the ad network and the link a
 * tap opens. A source does not change after the render, so any later change must come from a
 * window event or the language. The box measurement, the link opener and the language are global,
 * so the tests that replace them put them back.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../i18n/translate';
import { nativeBannerPlacement } from '../../platform/adNetwork';
import { setLinkOpener } from '../../platform/linkOpener';
import { BannerAdSlot, type BannerSlotSource } from './BannerAdSlot';
import { adSettings } from './adSettings';

/**
 * Only the small placement reads reportedSize; the large one takes adWidth and adHeight from the
 * source.
 */
const ad = { reportedSize: () => ({ width: 320, height: 50 }), release: () => undefined };

describe('the banner slot', () => {
  // The columns are placement, ready, reserveSpace, the expected data-banner and the height in px.
  // With bannerAd null, a ready slot falls to the house banner. The first row expects no slot at
  // all, so its 0 is not compared.
  it.each([
    ['small', false, false, undefined, 0],
    ['small', false, true, 'waiting', 50],
    ['small', true, false, 'house', 50],
    ['large', true, false, 'house-large', 250],
  ] as const)('%s, ready %s, space kept %s: %s', (placement, ready, reserve, shown, height) => {
    const source: BannerSlotSource = { ready, bannerAd: null };
    const { container } = render(
      <BannerAdSlot source={source} placement={placement} reserveSpace={reserve} />,
    );
    const slot = container.querySelector<HTMLElement>('[data-banner]');
    expect(slot?.dataset.banner).toBe(shown);
    if (shown === 'waiting') expect(slot?.style.height).toBe(`${height}px`);
    if (shown?.startsWith('house')) {
      const banner = container.querySelector<HTMLElement>('.q-house-banner')!;
      // The house banner's height sits on the button, not on the slot around it.
      expect(banner.style.height).toBe(`${height}px`);
      // Named by what it shows: the name and the invitation.
      const name = 'Quorvel Try Quorvel to train your own AI for free';
      expect(within(container).getByRole('button', { name })).toBe(banner);
    }
  });

  it('shows a loaded large banner in its box, 0 high until its size is known', () => {
    const source: BannerSlotSource = { ready: true, bannerAd: ad, adWidth: 360, adHeight: 0 };
    const { container } = render(<BannerAdSlot source={source} placement="large" />);
    const box = container.querySelector<HTMLElement>('[data-banner="ad"] > div');
    expect([box?.style.width, box?.style.height]).toEqual(['360px', '0px']);
  });

  it('tells the ad network where its box ends, and again when the layout moves it', () => {
    const source: BannerSlotSource = { ready: true, bannerAd: ad };
    let bottom = 700;
    // jsdom lays nothing out, so the measurement is faked. It reads the variable at each call, so
    // assigning bottom moves the box.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ bottom }) as DOMRect);
    const { unmount } = render(<BannerAdSlot source={source} placement="small" />);
    expect(nativeBannerPlacement.get()).toBe(window.innerHeight - 700);
    // The keyboard opened: the input bar and the slot above it rise.
    bottom = 400;
    // Nothing renders again here; the slot's own resize listener has to measure and report.
    window.dispatchEvent(new Event('resize'));
    expect(nativeBannerPlacement.get()).toBe(window.innerHeight - 400);
    unmount();
    rect.mockRestore();
  });

  it('opens the store listing when the house banner is tapped', () => {
    const open = vi.fn(async () => undefined);
    const previous = setLinkOpener({ open });
    try {
      const { container } = render(
        <BannerAdSlot source={{ ready: true, bannerAd: null }} placement="small" />,
      );
      fireEvent.click(container.querySelector('.q-house-banner')!);
      // Nothing is awaited after the click, so the opener must be reached before the click handler
      // returns.
      expect(open).toHaveBeenCalledWith(adSettings().storeListingUrl);
      expect(adSettings().storeListingUrl).toMatch(/^https:\/\//);
    } finally {
      setLinkOpener(previous);
    }
  });
});

describe('the house banner after a switch of language', () => {
  afterEach(() => updateLocale({ languageCode: 'en' }));

  it.each(['small', 'large'] as const)('the %s one reads in the new language', async (placement) => {
    const source: BannerSlotSource = { ready: true, bannerAd: null };
    const { container } = render(<BannerAdSlot source={source} placement={placement} />);
    // The slot's props stay the same, so the new text appears only because the art itself observes
    // the language.
    await act(() => updateLocale({ languageCode: 'de' }));
    expect(container.querySelector('.q-house-banner')?.textContent).toContain(
      'Probier Quorvel aus und trainiere kostenlos deine eigene KI',
    );
  });
});
