// A paged list keeps its items newest first (page 0, then older pages appended). A list drawn with
// its newest row at the bottom shows them the other way round, and tells the virtual list how the
// rows moved: older rows arriving above lower `firstItemIndex` by their number, so what the user
// reads stays where it is; newer rows arriving below leave it alone. Any other change (a reload
// that replaced the rows) starts a new `epoch`, and the view starts again at the newest end.

/** Far above any list's length, so the first index stays positive however many pages come in. */
const BASE_INDEX = 1_000_000_000;

export interface ViewOrder<T> {
  /** The pager's items, newest first. */
  readonly items: readonly T[];
  /** The rows as drawn, top to bottom. */
  readonly rows: readonly T[];
  readonly firstItemIndex: number;
  readonly epoch: number;
}

function sameRun<T>(a: readonly T[], aFrom: number, b: readonly T[], bFrom: number, length: number): boolean {
  // The ends of the run are enough: a page is appended or dropped whole.
  return length === 0 || (a[aFrom] === b[bFrom] && a[aFrom + length - 1] === b[bFrom + length - 1]);
}

export function nextViewOrder<T>(
  previous: ViewOrder<T> | null,
  items: readonly T[],
  reversed: boolean,
): ViewOrder<T> {
  if (previous && previous.items === items) return previous;
  const rows = reversed ? [...items].reverse() : items;
  if (!previous) return { items, rows, firstItemIndex: reversed ? BASE_INDEX - items.length : 0, epoch: 0 };
  const before = previous.items;
  const added = items.length - before.length;
  const { epoch } = previous;
  if (!reversed)
    return { items, rows, firstItemIndex: 0, epoch: before.length > 0 && added < 0 ? epoch + 1 : epoch };
  if (added === 0 || before.length === 0)
    return { items, rows, firstItemIndex: previous.firstItemIndex, epoch };
  if (added > 0 && sameRun(items, 0, before, 0, before.length))
    return { items, rows, firstItemIndex: previous.firstItemIndex - added, epoch };
  if (added > 0 && sameRun(items, added, before, 0, before.length))
    return { items, rows, firstItemIndex: previous.firstItemIndex, epoch };
  return { items, rows, firstItemIndex: BASE_INDEX - items.length, epoch: epoch + 1 };
}
