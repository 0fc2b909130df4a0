// The markdown pipeline and KaTeX are loaded when the first message that needs them is shown,
// not with the first screen: KaTeX only for a text that holds a formula.
import { useEffect, useSyncExternalStore } from 'react';
import type { FormulaPlugin, MarkdownView } from './markdownView';

export interface MarkdownModules {
  view: typeof MarkdownView | null;
  formulas: FormulaPlugin | null;
}

let modules: MarkdownModules = { view: null, formulas: null };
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
    (module) => publish({ view: module.MarkdownView }),
    (error: unknown) => {
      viewLoad = null; // tried again by the next message shown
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
