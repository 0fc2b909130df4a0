// Counts how often components render, from outside the app's code: React reports each commit to
// a developer-tools hook, and the counter walks the part of the tree the commit touched. A
// component is known by the class of the element it draws at its top (the pending reply row by
// "q-pending-reply", a markdown block by "q-md-block"), so the count is per component render,
// as many as there are rows or blocks drawn, not per commit. It works in the production build
// too, so the benchmark counts the same renderer it times.
//
// React reads the hook once, when react-dom/client is loaded: import this module before anything
// that loads react-dom/client (testing-library, the page's own root). `renderCount` throws when
// the renderer never came to the hook, so a late import cannot pass for "nothing rendered".

/** The fields of React's tree the counter reads. */
interface Fiber {
  type: unknown;
  memoizedProps: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// React's mark on a component whose function ran (and did not bail out) in this render.
const PERFORMED_WORK = 1;

const counts = new Map<string, number>();
let attached = false;

/** The classes of the element a component draws at its top, if it draws one. */
function topClasses(fiber: Fiber): string[] {
  const top = fiber.child;
  if (top === null || typeof top.type !== 'string') return [];
  const className = (top.memoizedProps as { className?: unknown } | null)?.className;
  return typeof className === 'string' ? className.split(/\s+/).filter(Boolean) : [];
}

function visit(fiber: Fiber): void {
  if ((fiber.flags & PERFORMED_WORK) !== 0 && typeof fiber.type !== 'string') {
    for (const name of topClasses(fiber)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  visitChildren(fiber);
}

function visitChildren(fiber: Fiber): void {
  // Children the commit did not reach are the previous tree's own objects, still marked from
  // the render that last drew them.
  if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
  for (let child = fiber.child; child !== null; child = child.sibling) visit(child);
}

interface DevToolsHook {
  supportsFiber: boolean;
  inject(internals: unknown): number;
  onCommitFiberRoot(rendererId: number, root: { current: Fiber }): void;
}

function install(): void {
  const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };
  if (scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ !== undefined) return;
  let renderers = 0;
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject() {
      attached = true;
      renderers += 1;
      return renderers;
    },
    onCommitFiberRoot(_rendererId, root) {
      visitChildren(root.current);
    },
  };
}

install();

/** How many times, so far, components drawing an element of this class at their top rendered. */
export function renderCount(className: string): number {
  if (!attached) {
    throw new Error('renderCounter was loaded after react-dom/client: import it first');
  }
  return counts.get(className) ?? 0;
}

/** The renders of each named class from now on, read when `read` is called. */
export function countRenders<K extends string>(...classNames: K[]): { read(): Record<K, number> } {
  const start = classNames.map(renderCount);
  return {
    read: () =>
      Object.fromEntries(classNames.map((name, i) => [name, renderCount(name) - start[i]])) as Record<
        K,
        number
      >,
  };
}
