import { describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scrollController';

/** A scroller of 1,000 pixels of content in a 200-pixel view, scrolled to `scrollTop`. */
function scroller(scrollTop: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: 1000 });
  Object.defineProperty(element, 'clientHeight', { value: 200 });
  element.scrollTop = scrollTop;
  return element;
}

describe('ScrollController', () => {
  it.each([
    // A reversed list counts from its bottom (its newest row), an ordinary one from its top.
    { reversed: true, scrollTop: 800, offset: 0 },
    { reversed: true, scrollTop: 500, offset: 300 },
    { reversed: true, scrollTop: 0, offset: 800 },
    { reversed: false, scrollTop: 500, offset: 500 },
  ])(
    'reads offset $offset at scrollTop $scrollTop (reversed: $reversed)',
    ({ reversed, scrollTop, offset }) => {
      const controller = new ScrollController(reversed);
      controller.attach(scroller(scrollTop));
      expect(controller.offset).toBe(offset);
    },
  );

  it('jumps by offset, and to its start through the list that can land there', () => {
    const controller = new ScrollController(true);
    const element = scroller(0);
    const toStart = vi.fn();
    controller.attach(element, toStart);
    controller.jumpTo(300);
    expect(element.scrollTop).toBe(500);
    controller.jumpTo(0);
    expect(toStart).toHaveBeenCalledOnce();
    // Detached, it neither moves nor calls the list it had.
    controller.attach(null);
    controller.jumpTo(0);
    expect(toStart).toHaveBeenCalledOnce();
  });
});
