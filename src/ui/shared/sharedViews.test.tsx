/*
 * Renders small shared controls into a DOM and checks what a user meets there: accessible names,
 * icon files, colours and which callback a tap reaches. Callbacks and the scroll controller are
 * mocks, so no list really scrolls. The theme mode is state that outlives a test, so the themed
 * cases set it before rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CapabilityChip } from './CapabilityChip';
import { EASE, ScrollToEndButton } from './ScrollToEndButton';
import { AssetIcon } from './AssetIcon';
import { SwitchListTile } from './SwitchListTile';
import { setThemeMode } from '../theme';

// Without the unmount, buttons left from one test could make a later getByRole find two matches
// and throw; without the reset, a dark case would leak into the next test.
afterEach(() => {
  cleanup();
  setThemeMode('light');
});

describe('ScrollToEndButton', () => {
  it('scrolls the list to offset 0 in 500 ms with the ease curve', () => {
    const controller = { animateTo: vi.fn() };
    const { container } = render(<ScrollToEndButton scrollController={controller} pointsDown />);
    fireEvent.click(screen.getByRole('button', { name: 'Scroll to bottom' }));
    // Offset 0 is the target even though this button is named "Scroll to bottom".
    expect(controller.animateTo).toHaveBeenCalledWith(0, 500, EASE);
    expect(container.querySelector('[data-src]')?.getAttribute('data-src')).toContain(
      'ic-arrow-down-100.png',
    );
  });

  it('never touches the scroll controller when it has its own tap', () => {
    const controller = { animateTo: vi.fn() };
    const pressed = vi.fn();
    // Leaving out pointsDown changes both the accessible name and the arrow file.
    const { container } = render(<ScrollToEndButton scrollController={controller} onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Scroll to top' }));
    expect(pressed).toHaveBeenCalledOnce();
    expect(controller.animateTo).not.toHaveBeenCalled();
    expect(container.querySelector('[data-src]')?.getAttribute('data-src')).toContain('ic-arrow-up-100.png');
  });
});

describe('CapabilityChip', () => {
  it.each(['light', 'dark'] as const)(
    'keeps its light blue look in the %s theme and removes on a tap',
    (mode) => {
      setThemeMode(mode);
      const remove = vi.fn();
      const { container } = render(
        <CapabilityChip iconAsset="assets/ic-light-100.png" label="Think harder" onRemove={remove} />,
      );
      const chip = container.querySelector('button')!;
      // One literal serves both modes, so a chip that followed the theme would fail in one of
      // them.
      expect(chip.style.background).toBe('rgb(221, 234, 250)');
      expect((container.querySelector('[data-src]') as HTMLElement).style.backgroundColor).toBe(
        'rgb(18, 129, 220)',
      );
      // The label is passed in but must not appear as text in the button.
      expect(chip.textContent).toBe('');
      fireEvent.click(chip);
      expect(remove).toHaveBeenCalledOnce();
    },
  );
});

describe('AssetIcon', () => {
  it.each([
    ['light', 'rgb(0, 0, 0)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)('is tinted for the %s theme', (mode, colour) => {
    setThemeMode(mode);
    const { getByRole } = render(
      <AssetIcon assetPath="assets/ic-send-100.png" semanticLabel="Send message" />,
    );
    expect(getByRole('img', { name: 'Send message' }).style.backgroundColor).toBe(colour);
  });
});

describe('SwitchListTile', () => {
  it('is one control, its switch named by the title; a tap on the row toggles once', () => {
    const toggle = vi.fn();
    const { container } = render(
      <SwitchListTile iconAsset="assets/ic-chat-100.png" title="Turn On" value="On" on onToggle={toggle} />,
    );
    // The row is no button around the switch, and takes no Tab stop of its own.
    expect(screen.queryAllByRole('button')).toEqual([]);
    const row = container.querySelector<HTMLElement>('.q-list-tile')!;
    // An element without a tabindex that is not focusable by nature also reports -1, so this holds
    // with or without the attribute.
    expect(row.tabIndex).toBe(-1);
    expect(container.querySelector('ion-toggle')?.getAttribute('aria-label')).toBe('Turn On');
    fireEvent.click(row);
    expect(toggle).toHaveBeenCalledOnce();
    // The switch toggles by itself; its tap does not reach the row.
    fireEvent.click(container.querySelector('ion-toggle')!);
    // The count is cumulative: a click bubbling from the switch to the row would make it two.
    expect(toggle).toHaveBeenCalledOnce();
  });
});
