/*
 * Checks that the system bars take the colours and icon style of the theme, on Android through a
 * mocked status bar plugin and in a browser through the page's theme-color meta tag. The last test
 * goes through the theme binding instead, with a recording service set in place of the current
 * one, and puts that one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindThemeToDocument, setThemeMode } from '../app/theme';
import { BrowserSystemBars, CapacitorSystemBars, setSystemBars, type SystemBarsService } from './systemBars';
import { captureLog } from '../testing/captureLog';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  setStyle: vi.fn(async () => {}),
  setBackgroundColor: vi.fn(async () => {}),
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugin, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

describe('the system bars follow the theme', () => {
  // The theme mode is shared by the whole module, so a test that fails while it is dark would
  // otherwise pass that on.
  afterEach(() => setThemeMode('light'));

  it.each([
    [true, 'DARK', '#000000'],
    [false, 'LIGHT', '#FFFFFF'],
  ])('on Android, dark %j: style %s (its icons light when dark) on %s', async (dark, style, color) => {
    plugin.setStyle.mockClear();
    plugin.setBackgroundColor.mockClear();
    await new CapacitorSystemBars().apply(dark);
    expect(plugin.setStyle).toHaveBeenCalledWith({ style });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color });
  });

  it('in a browser, the page’s theme colour', async () => {
    const bars = new BrowserSystemBars();
    await bars.apply(true);
    // The second call must reuse the tag the first one made, hence one tag holding the last
    // colour.
    await bars.apply(false);
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([metas.length, metas[0].content]).toEqual([1, '#FFFFFF']);
  });

  it('every change of theme mode re-applies them, and a failing bar stops nothing', async () => {
    const applied: boolean[] = [];
    const log = captureLog();
    const previous = setSystemBars({
      apply: async (dark) => {
        applied.push(dark);
        if (dark) throw new Error('no status bar');
      },
    } satisfies SystemBarsService);
    const root = document.createElement('html');
    const stop = bindThemeToDocument(root);
    setThemeMode('dark');
    setThemeMode('light');
    stop();
    setSystemBars(previous);
    // Binding applies the current light mode at once (false), then dark gives true and light
    // false; the rejection on true does not keep the last call from happening.
    expect(applied).toEqual([false, true, false]);
    expect(root.dataset.theme).toBe('light');
    // The rejection is logged asynchronously, after the synchronous mode changes, so the log has
    // to be waited for.
    await vi.waitFor(() => expect(log.lines).toEqual(['Error: no status bar']));
  });
});
