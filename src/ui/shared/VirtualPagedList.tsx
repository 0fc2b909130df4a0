// The virtual list of the paged lists, loaded apart from the first screen: the screen draws its
// bars and input first, and the rows (which come from the box a moment later anyway) follow.
import { lazy, Suspense, type ReactNode } from 'react';
import type { VirtualPagedListProps } from './VirtualRows';

export type { VirtualPagedListProps } from './VirtualRows';

let loading: Promise<typeof import('./VirtualRows')> | null = null;

/** Starts loading the list's code (after the first screen is drawn), once. */
export function preloadVirtualList(): Promise<typeof import('./VirtualRows')> {
  loading ??= import('./VirtualRows').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const Rows = lazy(() => preloadVirtualList().then((module) => ({ default: module.VirtualRows })));

export function VirtualPagedList<T>(props: VirtualPagedListProps<T>): ReactNode {
  const Typed = Rows as unknown as (props: VirtualPagedListProps<T>) => ReactNode;
  return (
    <Suspense fallback={null}>
      <Typed {...props} />
    </Suspense>
  );
}
