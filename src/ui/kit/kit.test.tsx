/*
 * Renders the kit's views in jsdom and checks their inline styles, roles and reactions to events,
 * and calls ellipsize directly with a made-up measure. The theme is state shared by all the tests:
 * inTheme switches it, and after each test the views are unmounted and the light theme is put
 * back, so a test that sets no theme runs in light. Expected colours are written out here instead
 * of imported from the kit, so changing a colour there means changing it here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setThemeMode } from '../theme';
import { ThemeScopeContext } from '../theme';
import { AppButton } from './AppButton';
import { AppGifImage } from './AppGifImage';
import { AppListTile } from './AppListTile';
import { AppMenuTile } from './AppMenuTile';
import { AppSectionHeader } from './AppSection';
import { AppText } from './AppText';
import { AppTextField } from './AppTextField';
import { ellipsize } from './ellipsize';
import { EButtonSize, EEllipsisType } from './enums';
import { TextController } from './textController';

// jsdom reports colours as rgb().
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * #9E9E9E, which is 158 in each channel.
 */
const GREY = 'rgb(158, 158, 158)';
/**
 * #333333: the dark theme's button fill, enabled or not, and its selected menu row.
 */
const C333 = 'rgb(51, 51, 51)';
const CDDD = 'rgb(221, 221, 221)';

/**
 * Inside act, views already on screen have rendered in the new theme before the next line checks
 * them.
 */
function inTheme(dark: boolean) {
  act(() => setThemeMode(dark ? 'dark' : 'light'));
}

// Unmounting comes first, so going back to light has no views left to render again.
afterEach(() => {
  cleanup();
  act(() => setThemeMode('light'));
});

/**
 * Takes the first div inside the button, so it depends on AppButton putting no other div before
 * the label.
 */
const labelOf = (button: HTMLElement) => button.querySelector('div') as HTMLElement;

describe('AppButton', () => {
  // In the dark theme both states share one fill, so there only the label colour and the disabled
  // property tell them apart.
  it.each([
    ['light', false, true, BLACK, WHITE],
    ['light', false, false, CDDD, GREY],
    ['dark', true, true, C333, WHITE],
    ['dark', true, false, C333, GREY],
  ])('%s theme, enabled %s: background and label colour', (_name, dark, enabled, background, label) => {
    inTheme(dark);
    // Leaving out the handler is what disables the button; no separate prop is passed for it.
    render(<AppButton label="Go" onPressed={enabled ? () => undefined : undefined} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.style.background).toBe(background);
    expect(labelOf(button).style.color).toBe(label);
    expect(button).toHaveProperty('disabled', !enabled);
  });

  // The size changes the vertical padding alone; 8px at the sides holds for each row of the table.
  it.each([
    [EButtonSize.extraSmall, '0px 8px'],
    [EButtonSize.small, '2px 8px'],
    [EButtonSize.large, '6px 8px'],
    [undefined, '4px 8px'],
  ])('size %s pads the label %s', (size, padding) => {
    render(<AppButton label="Go" size={size} onPressed={() => undefined} />);
    expect(screen.getByRole('button').style.padding).toBe(padding);
  });

  it('draws the label at 900/16 with the text inset, radius 24, no border unless given', () => {
    render(<AppButton label="Go" onPressed={() => undefined} />);
    const button = screen.getByRole('button');
    expect(button.style.borderRadius).toBe('24px');
    // An empty string means no border width was set inline.
    expect(button.style.borderWidth).toBe('');
    const label = labelOf(button).style;
    expect([label.fontWeight, label.fontSize, label.padding]).toEqual(['900', '16px', '6px']);
    // getByRole throws when it finds two matches, so the first button has to go before the next
    // one is rendered.
    cleanup();
    // No handler is given, so this also shows that custom colours win over the disabled ones.
    render(<AppButton label="Go" borderColor="#FF0000" backgroundColor="#00FF00" textColor="#0000FF" />);
    const custom = screen.getByRole('button');
    expect(custom.style.border).toBe('1px solid rgb(255, 0, 0)');
    expect(custom.style.background).toBe('rgb(0, 255, 0)');
    expect(labelOf(custom).style.color).toBe('rgb(0, 0, 255)');
  });

  it('calls onPressed on a tap; a disabled button ignores it', () => {
    const pressed = vi.fn();
    render(<AppButton label="On" onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'On' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    // The first button is still mounted, which is why both are looked up by name.
    render(<AppButton label="Off" />);
    fireEvent.click(screen.getByRole('button', { name: 'Off' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('re-renders in the new colours when the app theme changes, and honours a fixed-theme scope', () => {
    render(
      <>
        <AppButton label="App" onPressed={() => undefined} />
        <ThemeScopeContext.Provider value={{ dark: false }}>
          <AppButton label="Fixed" onPressed={() => undefined} />
        </ThemeScopeContext.Provider>
      </>,
    );
    expect(screen.getByRole('button', { name: 'App' }).style.background).toBe(BLACK);
    // Nothing is rendered again by hand: the new colour must come from the view reacting to the
    // theme.
    inTheme(true);
    expect(screen.getByRole('button', { name: 'App' }).style.background).toBe(C333);
    // Still black while the app is dark, because the scope around it says dark: false.
    expect(screen.getByRole('button', { name: 'Fixed' }).style.background).toBe(BLACK);
  });
});

describe('AppText', () => {
  it('stands 6 away on every side by default, flush with an inset of 0', () => {
    render(<AppText text="Default" />);
    render(<AppText text="Flush" insets={0} />);
    render(<AppText text="Sides" insets={{ left: 20, right: 20, top: 8, bottom: 8 }} />);
    // getByText returns the element that holds the text itself, so the padding must sit on that
    // element and not on a wrapper.
    expect(screen.getByText('Default').style.padding).toBe('6px');
    expect(screen.getByText('Flush').style.padding).toBe('0px');
    expect(screen.getByText('Sides').style.padding).toBe('8px 20px');
  });

  it('clamps to maxLines when no ellipsis type is given', () => {
    render(<AppText text="Long" maxLines={3} overflow="ellipsis" />);
    const style = screen.getByText('Long').style;
    // The clamp is read by property name and, if the style object lacks that property, by its CSS
    // name.
    expect(style.webkitLineClamp ?? style.getPropertyValue('-webkit-line-clamp')).toBe('3');
  });
});

describe('ellipsize', () => {
  // Every character 10 wide.
  const measure = (text: string) => text.length * 10;
  // At 10 per character, 120 holds 12, and the dots take 3, leaving 9. The middle cut splits them
  // 5 and 4, "a-ver" and ".pdf", so the fourth dot in the result is the file's own. An emoji has
  // length 2 and measures 20: within 50, "ab..." fits exactly, while one emoji more would need 70.
  it.each([
    ['fits unchanged', 'report.pdf', 200, EEllipsisType.middle, 'report.pdf'],
    ['middle keeps both ends', 'a-very-long-file-name.pdf', 120, EEllipsisType.middle, 'a-ver....pdf'],
    ['start keeps the end', 'a-very-long-file-name.pdf', 120, EEllipsisType.start, '...-name.pdf'],
    ['any other type cuts the end', 'a-very-long-file-name.pdf', 120, undefined, 'a-very-lo...'],
    ['an emoji is never split', 'ab😀😀😀😀cd', 50, undefined, 'ab...'],
    ['no width yet leaves the text', 'anything', 0, EEllipsisType.start, 'anything'],
  ])('%s', (_label, text, width, type, expected) => {
    const shown = ellipsize(text, width, type, measure);
    expect(shown).toBe(expected);
    // Only shortened text has to fit; the zero-width case returns its text whole, which is wider
    // than 0.
    if (shown !== text) expect(measure(shown)).toBeLessThanOrEqual(width);
  });
});

describe('AppTextField', () => {
  it.each([
    ['light', false, 'rgb(238, 238, 238)'],
    ['dark', true, 'rgb(40, 40, 40)'],
  ])('is filled for the %s theme, radius 24, insets 16/12', (_name, dark, fill) => {
    inTheme(dark);
    const { container } = render(<AppTextField hint="Name" />);
    // The fill and padding are on the box around the input, not on the input itself.
    const box = container.querySelector('.q-text-field') as HTMLElement;
    expect(box.style.background).toBe(fill);
    expect(box.style.borderRadius).toBe('24px');
    expect(box.style.padding).toBe('12px 16px');
  });

  // The last two columns are the element's tag and the keyboard name the field exposes in its
  // data-keyboard attribute.
  it.each([
    ['one line: ordinary keyboard', 1, undefined, 'INPUT', 'text'],
    ['five lines: multi-line keyboard', 5, undefined, 'TEXTAREA', 'multiline'],
    ['a given keyboard wins', 1, 'phone' as const, 'INPUT', 'phone'],
  ])('%s', (_label, maxLines, keyboardType, tag, keyboard) => {
    render(<AppTextField hint="Field" maxLines={maxLines} keyboardType={keyboardType} />);
    const field = screen.getByRole('textbox', { name: 'Field' });
    // tagName is upper case for HTML elements.
    expect(field.tagName).toBe(tag);
    expect(field.dataset.keyboard).toBe(keyboard);
  });

  it('writes typing into its controller and reports each change', () => {
    const controller = new TextController('old');
    const changed = vi.fn();
    render(<AppTextField hint="Name" controller={controller} onChanged={changed} maxLength={5} />);
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(field.value).toBe('old');
    expect(field.maxLength).toBe(5);
    // Sets the input's value and fires the event, as typing would; the controller must hold the
    // text and onChanged must get the string, not the event.
    fireEvent.change(field, { target: { value: 'new' } });
    expect(controller.text).toBe('new');
    expect(changed).toHaveBeenCalledWith('new');
    // The other direction: text set from code has to reach the field, and act lets that render
    // finish first.
    act(() => controller.setText('set'));
    expect(field.value).toBe('set');
  });
});

describe('AppListTile', () => {
  it('has no second line without value or subtitle', () => {
    const { container } = render(<AppListTile title="Only" />);
    // The second line is left out of the markup altogether, not drawn empty.
    expect(container.querySelector('.q-list-tile-second')).toBeNull();
    expect((container.querySelector('.q-list-tile') as HTMLElement).style.padding).toBe('0px 20px');
  });

  it.each([
    ['light', false, BLACK, 'rgb(119, 119, 119)'],
    ['dark', true, WHITE, 'rgb(153, 153, 153)'],
  ])('tints the icon and the value for the %s theme', (_name, dark, tint, valueColor) => {
    inTheme(dark);
    const { container } = render(<AppListTile iconAsset="assets/icon.png" title="Row" value="Value" />);
    // The icon is a mask over a coloured span, so its tint is found in the background colour.
    expect((container.querySelector('.q-tinted-image') as HTMLElement).style.backgroundColor).toBe(tint);
    expect(screen.getByText('Value').style.color).toBe(valueColor);
  });

  it('boxes the value only when it has a background', () => {
    const { container } = render(
      <AppListTile title="Row" value="Boxed" valueBackground="#123456" subtitle="Sub" />,
    );
    const box = container.querySelector('.q-list-tile-value') as HTMLElement;
    expect([box.style.borderRadius, box.style.padding, box.style.background]).toEqual([
      '10px',
      '8px',
      'rgb(18, 52, 86)',
    ]);
    // The subtitle uses the fixed grey, with no pair for light and dark.
    expect(screen.getByText('Sub').style.color).toBe(GREY);
    cleanup();
    const plain = render(<AppListTile title="Row" value="Plain" />);
    // React writes no style attribute when style is undefined, so null proves that neither padding
    // nor radius was set.
    expect(
      (plain.container.querySelector('.q-list-tile-value') as HTMLElement).getAttribute('style'),
    ).toBeNull();
  });
});

describe('rows that act as buttons', () => {
  // Each row is built by a function, so the spy made inside the test can be handed to it.
  it.each([
    ['a list row', (tap: () => void) => <AppListTile title="Row" onTap={tap} />],
    ['a menu row', (tap: () => void) => <AppMenuTile title="Row" onTap={tap} />],
  ])('%s is tapped by Enter and Space, as a button is, and not by other keys', (_name, row) => {
    const tap = vi.fn();
    render(row(tap));
    const button = screen.getByRole('button', { name: 'Row' });
    expect(button.tabIndex).toBe(0);
    // The key handler calls click() on the row, so the tap arrives through onClick; of the three
    // keys only Enter and Space get that far, hence 2 calls.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    fireEvent.keyDown(button, { key: 'a' });
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('leaves the keys of a control inside the row to it', () => {
    const tap = vi.fn();
    render(<AppListTile title="Row" onTap={tap} trailing={<input aria-label="Inner" />} />);
    // The event bubbles up to the row, but its target is the input and not the row, so the row's
    // key handler returns at once.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Inner' }), { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('AppMenuTile', () => {
  // Finds the row by class within its own container, whatever role it has.
  const tile = (container: HTMLElement) => container.querySelector('.q-menu-tile') as HTMLElement;

  it.each([
    ['with a subtitle', 'Sub', '9px 16px'],
    ['without one', undefined, '12px 16px'],
  ])('is inset %s', (_label, subtitle, padding) => {
    const { container } = render(<AppMenuTile title="Row" subtitle={subtitle} />);
    expect(tile(container).style.padding).toBe(padding);
  });

  it.each([
    ['light', false, CDDD],
    ['dark', true, C333],
  ])('marks a selected row in the %s theme and fades the change', (_name, dark, color) => {
    inTheme(dark);
    const { container, rerender } = render(<AppMenuTile title="Row" selected />);
    expect(tile(container).style.background).toBe(color);
    expect(tile(container).style.transition).toBe('background-color 200ms');
    // Updates the same mounted row, now without `selected`, so this checks that the mark goes away
    // again.
    rerender(<AppMenuTile title="Row" />);
    expect(tile(container).style.background).toBe('transparent');
  });

  it('a tap calls onTap; a long press calls onLongPress and not onTap', () => {
    // The fake clock has to be in place before the press, since the row calls setTimeout as the
    // pointer goes down.
    vi.useFakeTimers();
    try {
      const tap = vi.fn();
      const longPress = vi.fn();
      const { container } = render(<AppMenuTile title="Row" onTap={tap} onLongPress={longPress} />);
      const row = tile(container);
      // fireEvent sends just the one event named, so the down, up and click of a tap are fired by
      // hand in browser order. The release stops the 500ms timer before it can fire.
      fireEvent.pointerDown(row);
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      expect([tap.mock.calls.length, longPress.mock.calls.length]).toEqual([1, 0]);
      fireEvent.pointerDown(row);
      // 600ms is past the 500ms limit, so the long press is reported while the pointer is still
      // down.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(row);
      // This click ends the long press and is dropped: the tap count stays at 1.
      fireEvent.click(row);
      expect([tap.mock.calls.length, longPress.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Runs even when an expectation fails, so the tests after this one get the real clock back.
      vi.useRealTimers();
    }
  });
});

it('AppSectionHeader is grey 700/16 inset 20 and 8', () => {
  render(<AppSectionHeader title="Account" />);
  const style = screen.getByText('Account').style;
  expect([style.fontWeight, style.fontSize, style.color, style.padding]).toEqual([
    '700',
    '16px',
    GREY,
    '8px 20px',
  ]);
});

it('AppGifImage loads from a fresh address each time it is shown', () => {
  const first = render(<AppGifImage assetPath="assets/typing.gif" width={40} height={20} />);
  const a = first.container.querySelector('img')!.getAttribute('src');
  // The number is fixed when the view mounts, so a new one takes a fresh mount; rendering the same
  // view again would keep its address.
  first.unmount();
  const second = render(<AppGifImage assetPath="assets/typing.gif" width={40} height={20} />);
  const b = second.container.querySelector('img')!.getAttribute('src');
  // The counter belongs to the module and is not reset between tests, so the pattern accepts any
  // number.
  expect(a).toMatch(/^assets\/typing\.gif\?shown=\d+$/);
  expect(b).toMatch(/^assets\/typing\.gif\?shown=\d+$/);
  expect(b).not.toBe(a);
});
