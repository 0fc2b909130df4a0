// Navigation for the unit tests: each call goes to `record` with its path and arguments, and
// what `record` answers is the opened route's result.
import type { Navigate, RoutePath } from '../ui/shared/routeMap';

export type NavigationRecord = (path: RoutePath, args: Record<string, unknown> | undefined) => unknown;

export function fakeNavigate(record: NavigationRecord): Navigate {
  return ((path: RoutePath, ...args: [Record<string, unknown>?]) =>
    Promise.resolve(record(path, args[0]))) as Navigate;
}
