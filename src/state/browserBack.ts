// The browser's Back button moves the history before anyone is asked, and the router follows it at
// once. A page that must ask first (unsaved changes) holds a guard here: while it takes the Back,
// the router never hears of it, the history is stepped forward to the page again, and the guard's
// own question decides whether to leave. The listener must be on the window before the router's,
// so the app installs it before the first render.

/** Returns true when it takes this Back (and will ask); false lets it through. */
export type BrowserBackGuard = () => boolean;

let guard: BrowserBackGuard | null = null;
let steppingForward = false;
let installed = false;

function onPopState(event: PopStateEvent): void {
  if (steppingForward) {
    // The step back to the guarded page reports itself too.
    steppingForward = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!guard?.()) return;
  event.stopImmediatePropagation();
  steppingForward = true;
  window.history.go(1);
}

export function installBrowserBackGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}

/** Holds `next` as the guard until the returned release is called. */
export function guardBrowserBack(next: BrowserBackGuard): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}
