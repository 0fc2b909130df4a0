// Typed navigation over the route table: route names, their argument maps and their results
// are checked by the compiler.
import { nav, type ArgsOf } from '../state';
import { routes } from './routes';

type AppRoute = (typeof routes)[number];
export type RoutePath = AppRoute['path'];
export type RouteArgs<P extends RoutePath> = ArgsOf<Extract<AppRoute, { path: P }>['args']>;

/** What a route hands back when it closes; routes not listed give nothing callers read. */
export interface RouteResults {
  '/login': boolean;
  '/voice-chat': number | null;
  '/train/data': boolean;
  '/train/voice': boolean;
}

type ResultOf<P extends RoutePath> = P extends keyof RouteResults ? RouteResults[P] : unknown;

// Arguments that may be null can be left out; the others must be passed.
type OptionalKeys<A> = { [K in keyof A]: null extends A[K] ? K : never }[keyof A];
type ArgsParam<A> = Omit<A, OptionalKeys<A>> & Partial<Pick<A, OptionalKeys<A>>>;
type ArgsTuple<P extends RoutePath> = keyof RouteArgs<P> extends never
  ? []
  : [Exclude<keyof RouteArgs<P>, OptionalKeys<RouteArgs<P>>>] extends [never]
    ? [args?: ArgsParam<RouteArgs<P>>]
    : [args: ArgsParam<RouteArgs<P>>];

export const appNav = {
  /** Opens the route; resolves with its result, or undefined when it was closed without one. */
  to<P extends RoutePath>(path: P, ...args: ArgsTuple<P>): Promise<ResultOf<P> | undefined> {
    return nav.to(path, args[0] as Record<string, unknown> | undefined) as Promise<ResultOf<P> | undefined>;
  },
  off<P extends RoutePath>(path: P, ...args: ArgsTuple<P>): Promise<ResultOf<P> | undefined> {
    return nav.off(path, args[0] as Record<string, unknown> | undefined) as Promise<ResultOf<P> | undefined>;
  },
  offAll<P extends RoutePath>(path: P, ...args: ArgsTuple<P>): Promise<ResultOf<P> | undefined> {
    return nav.offAll(path, args[0] as Record<string, unknown> | undefined) as Promise<
      ResultOf<P> | undefined
    >;
  },
  back(result?: unknown): boolean {
    return nav.back(result);
  },
};
