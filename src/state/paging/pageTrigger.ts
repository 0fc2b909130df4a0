// When a paged list asks for its next page. The decision is level-triggered: whenever anything
// happens that may have moved the list (a scroll, a render, a page that came in), the trigger looks
// at where the list's far end is now, and asks while it is within reach and pages remain. An
// edge-triggered signal (an observer that reports a change only) stalls when new rows push the end
// out of reach before the report, or when a short page leaves it in view with nothing to report.

/** What the trigger reads of a list's pager. */
export interface NextPageSource {
  /** Key of the next page; null once the last page is in. */
  readonly nextKey: unknown;
  /** Asks for the next page; a second ask for a key that loads is the pager's to drop. */
  requestNextPage(): unknown;
}

/** Runs a function once what changed has been drawn (the view's next frames). */
export type AfterDrawing = (run: () => void) => void;

export class PageTrigger {
  private asking = false;
  private waiting = false;
  private disposed = false;

  /**
   * @param pager the list's pager
   * @param endInReach whether the list's far end (its oldest rows) is in view or near it, read
   *   from the list as it is laid out now
   * @param afterDrawing when rows that came in are laid out (and a virtual list has moved its
   *   scroller to keep the rows in view in place); until then the layout still shows the old rows
   */
  constructor(
    private readonly pager: NextPageSource,
    private readonly endInReach: () => boolean,
    private readonly afterDrawing: AfterDrawing = (run) => queueMicrotask(run),
  ) {}

  /** Call when something changed that is not drawn yet (rows, a mount): looks once it is. */
  checkWhenDrawn(): void {
    if (this.disposed || this.waiting) return;
    this.waiting = true;
    this.afterDrawing(() => {
      this.waiting = false;
      this.check();
    });
  }

  /** Call on every event that may have brought the far end within reach. */
  check(): void {
    if (this.disposed) return;
    if (this.asking) return;
    const key = this.pager.nextKey;
    if (key === null || !this.endInReach()) return;
    this.asking = true;
    void Promise.resolve()
      .then(() => this.pager.requestNextPage())
      .catch(() => undefined)
      .then(() => {
        this.asking = false;
        // A page came in: look again once it is drawn (a scroll made meanwhile was not acted on,
        // and a short page may leave the end in view). A request that moved nothing waits for the
        // next event, so a load that keeps failing is not asked again in a loop.
        if (this.pager.nextKey !== key) this.checkWhenDrawn();
      });
  }

  dispose(): void {
    this.disposed = true;
  }
}
