// Navigation by route name with an argument map, and results: `to` resolves with what the
// opened page hands to `back`. Our own stack of opened routes follows the browser history (the
// platform back button and the title bar's back arrow pop it too); each entry owns a RouteScope
// that is disposed as soon as its route leaves the stack, whatever the view layer keeps mounted.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ComponentType } from 'react';
import { logError } from '../core/log';
import { readArgs, type ArgSchema } from './args';
import { registry as appRegistry, type Registry } from './registry';
import { RouteScope } from './routeScope';

export interface BuildContext<A = Record<string, unknown>> {
  readonly args: A;
  readonly scope: RouteScope;
}

export interface RouteDefinition {
  readonly path: string;
  /** Title shown by pages that have no content of their own yet; a translation key. */
  readonly title: string;
  /** Slides in from the right; false opens and closes the route without a transition. */
  readonly animated: boolean;
  readonly args: ArgSchema;
  /** Loads the page's view (pages other than home are split out of the first bundle). */
  load(): Promise<ComponentType<PageProps>>;
  /** Registers the route's controllers; what it returns is handed to the page. */
  build?(context: BuildContext): unknown;
}

/** What a page is handed: its route's entry, what the route's builder made, and its arguments. */
export interface PageProps<B = unknown, A = Readonly<Record<string, unknown>>> {
  readonly entry: NavEntry;
  readonly built: B;
  readonly args: A;
}

/** The view layer's side of navigation (Ionic's router in the app, a fake in tests). */
export interface RouterPort {
  push(path: string, animated: boolean): void;
  replace(path: string, animated: boolean): void;
  root(path: string): void;
  back(animated: boolean): void;
}

export type LocationChange = 'PUSH' | 'REPLACE' | 'POP';

type Status = 'building' | 'ready' | 'failed';

let nextEntryId = 1;

export class NavEntry {
  readonly id = nextEntryId++;
  readonly scope: RouteScope;
  status: Status = 'building';
  args: Readonly<Record<string, unknown>> = {};
  page: ComponentType<PageProps> | null = null;
  built: unknown = undefined;
  /** The history entry this route is shown on. */
  key: string | null = null;
  result: unknown = undefined;
  private resolveResult: ((value: unknown) => void) | null = null;
  readonly done: Promise<unknown>;
  private prepared: Promise<void> | null = null;

  constructor(
    readonly definition: RouteDefinition,
    private readonly rawArgs: unknown,
    registry: Registry,
  ) {
    this.scope = new RouteScope(registry);
    this.done = new Promise((resolve) => (this.resolveResult = resolve));
    makeObservable(this, { status: observable, page: observableRef, built: observableRef });
  }

  get route(): string {
    return this.definition.path;
  }

  /** Checks the arguments, loads the page and runs the builder, once. */
  prepare(): Promise<void> {
    this.prepared ??= this.runPrepare();
    return this.prepared;
  }

  private async runPrepare(): Promise<void> {
    try {
      const args = readArgs(this.definition.args, this.rawArgs);
      this.args = args;
      const page = await this.definition.load();
      const built = await this.definition.build?.({ args, scope: this.scope });
      action(() => {
        this.page = page;
        this.built = built;
        this.status = 'ready';
      })();
    } catch (error) {
      action(() => (this.status = 'failed'))();
      this.scope.dispose();
      throw error;
    }
  }

  /** @internal the route left the stack: close its controllers and hand its result over. */
  finish(): void {
    this.scope.dispose();
    this.resolveResult?.(this.result);
    this.resolveResult = null;
  }
}

interface PendingMove {
  kind: 'push' | 'replace' | 'root';
  entry: NavEntry;
}

export class Navigator {
  private readonly definitions = new Map<string, RouteDefinition>();
  private router: RouterPort | null = null;
  private readonly pending: PendingMove[] = [];
  private lastMove: Promise<unknown> = Promise.resolve();
  readonly stack = observable.array<NavEntry>([], { deep: false });
  private homePath = '/';

  constructor(private readonly registry: Registry = appRegistry) {
    makeObservable(this, { arrive: action, reset: action });
  }

  configure(definitions: readonly RouteDefinition[], homePath = '/'): void {
    this.definitions.clear();
    for (const definition of definitions) this.definitions.set(definition.path, definition);
    this.homePath = homePath;
  }

  attach(router: RouterPort | null): void {
    this.router = router;
  }

  definition(path: string): RouteDefinition | undefined {
    return this.definitions.get(path);
  }

  /**
   * The newest entry of the route: one being opened (its location may not have been reported
   * yet when the page first renders), else the one on the stack, else null.
   */
  current(path: string): NavEntry | null {
    for (let i = this.pending.length - 1; i >= 0; i--)
      if (this.pending[i].entry.route === path) return this.pending[i].entry;
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].route === path) return this.stack[i];
    return null;
  }

  get top(): NavEntry | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  /** Opens the route on top; resolves with the page's result once the route is closed. */
  to(path: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.move('push', path, args);
  }

  /** Replaces the top route with this one. */
  off(path: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.move('replace', path, args);
  }

  /** Closes every route and opens this one alone. */
  offAll(path: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.move('root', path, args);
  }

  /**
   * Closes the top route, handing `result` to whoever opened it. A route reached by its address
   * has nothing below it and is replaced by home. False when home alone is open.
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.router) return false;
    if (this.stack.length < 2) {
      if (top.route === this.homePath || !this.definitions.has(this.homePath)) return false;
      top.result = result;
      void this.offAll(this.homePath).catch(logError);
      return true;
    }
    top.result = result;
    this.router.back(top.definition.animated);
    return true;
  }

  private async move(
    kind: PendingMove['kind'],
    path: string,
    args?: Record<string, unknown>,
  ): Promise<unknown> {
    const definition = this.definitions.get(path);
    if (!definition) throw new Error(`Unknown route ${path}`);
    const router = this.router;
    if (!router) throw new Error('Navigation is not ready');
    const entry = new NavEntry(definition, args, this.registry);
    // Pages load side by side but open in the order they were asked for, so the last one asked
    // for ends on top even when an earlier one's code takes longer to arrive.
    const prepared = entry.prepare();
    prepared.catch(() => undefined); // its failure reaches the caller through `opened`
    const opened = this.lastMove.then(() => prepared);
    this.lastMove = opened.catch(() => undefined);
    await opened;
    this.pending.push({ kind, entry });
    if (kind === 'push') router.push(path, definition.animated);
    else if (kind === 'replace') router.replace(path, definition.animated);
    else router.root(path);
    return entry.done;
  }

  /** Called by the view layer for every change of location, including the first one. */
  arrive(path: string, key: string, change: LocationChange): void {
    const known = this.stack.findIndex((entry) => entry.key === key);
    if (known >= 0) {
      this.closeAbove(known);
      return;
    }
    const index = this.pending.findIndex((move) => move.entry.route === path);
    if (index >= 0) {
      const [move] = this.pending.splice(index, 1);
      move.entry.key = key;
      this.place(move.kind, move.entry);
      return;
    }
    const definition = this.definitions.get(path);
    if (!definition) return;
    if (change === 'POP') {
      // Back to a page we no longer know the history entry of: return to its route if open.
      const sameRoute = this.stack.findIndex((entry) => entry.route === path);
      if (sameRoute >= 0) {
        this.stack[sameRoute].key = key;
        this.closeAbove(sameRoute);
        return;
      }
    }
    // Reached without `to` (a link, a typed or reloaded address): no arguments were passed.
    const entry = new NavEntry(definition, undefined, this.registry);
    entry.key = key;
    this.place(change === 'REPLACE' ? 'replace' : 'push', entry);
    entry.prepare().catch((error: unknown) => {
      logError(error);
      if (path !== this.homePath && this.top === entry) void this.offAll(this.homePath).catch(logError);
    });
  }

  private place(kind: PendingMove['kind'], entry: NavEntry): void {
    if (kind === 'root') this.closeAbove(-1);
    else if (kind === 'replace' && this.stack.length > 0) this.closeAbove(this.stack.length - 2);
    this.stack.push(entry);
  }

  /** Closes every entry above `index`, the top one first. */
  private closeAbove(index: number): void {
    while (this.stack.length > index + 1) {
      const entry = this.stack.pop()!;
      entry.finish();
    }
  }

  /** Tests: forget every route. */
  reset(): void {
    this.closeAbove(-1);
    this.pending.length = 0;
    this.router = null;
  }
}

export const nav = new Navigator();
