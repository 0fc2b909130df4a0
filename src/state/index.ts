export { Controller, type ControllerType } from './controller';
export { Registry, registry } from './registry';
export { RouteScope } from './routeScope';
export { arg, readArgs, RouteArgumentError, type ArgSchema, type ArgsOf, type ArgType } from './args';
export {
  nav,
  Navigator,
  NavEntry,
  type BuildContext,
  type LocationChange,
  type PageProps,
  type RouteDefinition,
  type RouterPort,
} from './nav';
export { RouteEntryContext } from './react';
export { guardBrowserBack, installBrowserBackGuard, type BrowserBackGuard } from './browserBack';
