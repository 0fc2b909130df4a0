// The scroll position of a list the view owns. A reversed list has its newest row at the bottom:
// its offset 0 is the bottom end, and offsets count upwards from there.
export type ScrollListener = () => void;

export class ScrollController {
  private element: HTMLElement | null = null;
  private toStart: (() => void) | null = null;
  private readonly listeners = new Set<ScrollListener>();
  private readonly onScroll = () => {
    for (const listener of this.listeners) listener();
  };

  constructor(readonly reversed = false) {}

  get hasClients(): boolean {
    return this.element !== null;
  }

  /**
   * The view hands in its scroller (null when it unmounts), and a virtual list the way to its
   * start: rows measured on the way change the scroller's height, so only the list can land there.
   */
  attach(element: HTMLElement | null, toStart: (() => void) | null = null): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    this.toStart = element ? toStart : null;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Distance from the list's start (for a reversed list: from its newest end), in CSS pixels. */
  get offset(): number {
    if (!this.element) return 0;
    const { scrollTop, scrollHeight, clientHeight } = this.element;
    return this.reversed ? Math.max(0, scrollHeight - clientHeight - scrollTop) : scrollTop;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    if (offset === 0 && this.toStart) {
      this.toStart();
      return;
    }
    const element = this.element;
    element.scrollTop = this.reversed ? element.scrollHeight - element.clientHeight - offset : offset;
  }

  /**
   * Scrolls so that the top of the item marked `data-message-key="<key>"` sits `gap` pixels
   * below the top of the scroller.
   */
  reveal(key: string, gap: number): void {
    const element = this.element;
    const item = element?.querySelector(`[data-message-key="${CSS.escape(key)}"]`);
    if (!element || !item) return;
    const delta = item.getBoundingClientRect().top - element.getBoundingClientRect().top;
    element.scrollTop += delta - gap;
  }

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
