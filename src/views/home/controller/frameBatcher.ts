// Collects streamed text and hands it on at most once per animation frame, so a reply that
// arrives as thousands of short lines costs one view update per frame, not one per line.
export type FrameScheduler = (callback: () => void) => void;

export const animationFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export class FrameBatcher {
  private pending = '';
  private scheduled = false;

  constructor(
    private readonly schedule: FrameScheduler,
    private readonly apply: (text: string) => void,
  ) {}

  get hasPending(): boolean {
    return this.pending !== '';
  }

  push(text: string): void {
    this.pending += text;
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Applies what is pending now (the end of a reply cannot wait for the next frame). */
  flush(): void {
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.apply(text);
  }

  /** Forgets pending text; a frame already scheduled then finds nothing to apply. */
  discard(): void {
    this.pending = '';
  }
}
