// The markdown pipeline and KaTeX are not part of the first screen: they start loading as soon as
// it has been drawn, so a stored reply opened after it is drawn as markdown from the start. A
// message shown before they are in asks for them itself.
import { useEffect, useSyncExternalStore } from 'react';
import type { FormulaPlugin, MarkdownView } from './markdownView';

export interface MarkdownModules {
  view: typeof MarkdownView | null;
  formulas: FormulaPlugin | null;
  /** Loading the view failed (the text then shows as it is until a later try succeeds). */
  viewFailed: boolean;
}

let modules: MarkdownModules = { view: null, formulas: null, viewFailed: false };
const listeners = new Set<() => void>();
let viewLoad: Promise<void> | null = null;
let formulaLoad: Promise<void> | null = null;

function publish(next: Partial<MarkdownModules>): void {
  modules = { ...modules, ...next };
  for (const listener of listeners) listener();
}

/** Loads the markdown view, and KaTeX with it when asked; resolves once both are in. */
export function loadMarkdown(withFormulas = false): Promise<void> {
  viewLoad ??= import('./markdownView').then(
    (module) => publish({ view: module.MarkdownView, viewFailed: false }),
    (error: unknown) => {
      viewLoad = null; // tried again by the next message shown
      publish({ viewFailed: true });
      throw error;
    },
  );
  if (!withFormulas) return viewLoad;
  formulaLoad ??= import('./katexCached').then(
    (module) => publish({ formulas: module.formulaPlugin }),
    (error: unknown) => {
      formulaLoad = null;
      throw error;
    },
  );
  return Promise.all([viewLoad, formulaLoad]).then(() => undefined);
}

/** Starts loading the markdown view, and KaTeX after it, once the first screen has been drawn. */
export function loadMarkdownAfterFirstDraw(): void {
  if (typeof requestAnimationFrame !== 'function') return;
  // A callback of the next frame runs before that frame is painted; the task after it, after.
  requestAnimationFrame(() =>
    setTimeout(() =>
      loadMarkdown(false)
        .then(() => loadMarkdown(true))
        .catch((error: unknown) => console.debug('Could not load markdown', error)),
    ),
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The loaded modules, loading what `withFormulas` calls for and redrawing when it arrives. */
export function useMarkdownModules(withFormulas: boolean): MarkdownModules {
  const current = useSyncExternalStore(subscribe, () => modules);
  const missing = current.view === null || (withFormulas && current.formulas === null);
  useEffect(() => {
    if (missing)
      loadMarkdown(withFormulas).catch((error: unknown) => console.debug('Could not load markdown', error));
  }, [missing, withFormulas]);
  return current;
}
