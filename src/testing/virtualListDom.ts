// What the virtual lists need of a DOM that jsdom lacks: it lays nothing out and scrolls nothing,
// so the lists are given their viewport through react-virtuoso's mock context, and these calls
// only have to exist.
export function installVirtualListDom(): void {
  Element.prototype.scrollBy ??= function scrollBy() {};
  Element.prototype.scrollTo ??= function scrollTo() {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
