// The app's routes as callers know them: each path, the arguments it takes and what it hands back
// when it closes. The route table (app/routes.ts) gives each path its page and builder; callers
// navigate through `appNav`, and the compiler holds them to this map.
import type { ChatItem } from '../../models/entities';
import { arg, nav, type ArgSchema, type ArgsOf } from '../../state';

export const ROUTE_ARGS = {
  '/': {},
  '/login': {},
  '/login/verify': { isEmail: arg.bool(), contact: arg.text() },
  '/settings': {},
  '/settings/data-controls': {},
  '/settings/quota': {},
  '/train': {},
  '/train/text-input': {},
  '/train/upload-doc': {},
  // trainType is an ETrainType wire value.
  '/train/data': { trainType: arg.int(), trainId: arg.intOrNull() },
  '/train/custom-instructions': {},
  '/train/voice': {},
  '/train/voice-clone': { customVoiceCount: arg.int() },
  '/train/voice-test': {
    trainVoiceId: arg.intOrNull(),
    customVoiceName: arg.text(),
    customVoiceId: arg.textOrNull(),
  },
  '/web-chat': {},
  '/web-chat/settings': {},
  '/web-chat/message': { sessionId: arg.text(), color: arg.int() },
  '/web-chat/avatar': { avatar: arg.bytes(), webChatPageId: arg.intOrNull() },
  '/chat': {},
  '/chat/message': { contactId: arg.int() },
  // A ChatItem entity, already read by its own reader.
  '/image': { chatItem: arg.record<ChatItem>() },
  '/voice-chat': { threadId: arg.intOrNull(), sessionId: arg.text() },
} as const satisfies Record<string, ArgSchema>;

export type RoutePath = keyof typeof ROUTE_ARGS;
export type RouteArgs<P extends RoutePath> = ArgsOf<(typeof ROUTE_ARGS)[P]>;

/** What a route hands back when it closes; routes not listed give nothing callers read. */
export interface RouteResults {
  '/login': boolean;
  '/voice-chat': number | null;
  '/train/data': boolean;
  '/train/voice': boolean;
  '/train/voice-clone': boolean;
}

export type ResultOf<P extends RoutePath> = P extends keyof RouteResults ? RouteResults[P] : unknown;

// Arguments that may be null can be left out; the others must be passed.
type OptionalKeys<A> = { [K in keyof A]: null extends A[K] ? K : never }[keyof A];
type ArgsParam<A> = Omit<A, OptionalKeys<A>> & Partial<Pick<A, OptionalKeys<A>>>;
export type ArgsTuple<P extends RoutePath> = keyof RouteArgs<P> extends never
  ? []
  : [Exclude<keyof RouteArgs<P>, OptionalKeys<RouteArgs<P>>>] extends [never]
    ? [args?: ArgsParam<RouteArgs<P>>]
    : [args: ArgsParam<RouteArgs<P>>];

/** Opens a route; resolves with its result, or undefined when it was closed without one. */
export type Navigate = <P extends RoutePath>(
  path: P,
  ...args: ArgsTuple<P>
) => Promise<ResultOf<P> | undefined>;

/** Closes the top route, handing `result` to whoever opened it. */
export type NavigateBack = (result?: unknown) => void;

export const appNav: { to: Navigate; off: Navigate; offAll: Navigate; back(result?: unknown): boolean } = {
  to: (path, ...args) => nav.to(path, args[0]) as never,
  off: (path, ...args) => nav.off(path, args[0]) as never,
  offAll: (path, ...args) => nav.offAll(path, args[0]) as never,
  back: (result) => nav.back(result),
};
