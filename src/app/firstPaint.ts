// Runs what the first screen does not need once that screen has been drawn, so its code does not
// hold up the first paint.

/** The longest wait for a paint report; a page that reports none (an old web view) goes on then. */
const LONGEST_WAIT_MS = 3000;

export function afterFirstPaint(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  try {
    const observer = new PerformanceObserver((entries) => {
      if (!entries.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
      observer.disconnect();
      // The paint is reported from the frame that drew it: start the loads in a task of their own.
      setTimeout(once, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint reports here: the wait below starts the loads.
  }
  setTimeout(once, LONGEST_WAIT_MS);
}
