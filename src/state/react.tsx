// The route an opened page belongs to, for the page and the controllers it registers itself.
import { createContext, useContext, useState } from 'react';
import type { Controller, ControllerType } from './controller';
import type { NavEntry } from './nav';

export const RouteEntryContext = createContext<NavEntry | null>(null);

export function useRouteEntry(): NavEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('This view is not inside a route');
  return entry;
}

/** The route's checked arguments. */
export function useRouteArgs<A extends object>(): A {
  return useRouteEntry().args as A;
}

/**
 * Registers a controller in the route's scope on the page's first render (an instance already
 * registered wins), so it is closed with the route. `make` gets the route's arguments.
 */
export function useRouteController<T extends Controller, A extends object = Record<string, unknown>>(
  type: ControllerType<T>,
  make: (args: A) => T,
): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => entry.scope.put(type, () => make(entry.args as A)));
  return controller;
}
