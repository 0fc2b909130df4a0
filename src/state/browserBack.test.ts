// The browser's Back held by a page that asks first: the router hears nothing of a Back the
// guard takes, nor of the step forward that undoes it, and hears every other one.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { guardBrowserBack, installBrowserBackGuard } from './browserBack';

const heard: string[] = [];
const router = (event: PopStateEvent) => void heard.push(String((event.state as { at?: string })?.at));
const pop = (at: string) => window.dispatchEvent(new PopStateEvent('popstate', { state: { at } }));

beforeAll(() => {
  installBrowserBackGuard();
  // Like the router, it listens after the guard was installed.
  window.addEventListener('popstate', router);
});

afterEach(() => {
  heard.length = 0;
  vi.restoreAllMocks();
});

describe('the browser Back guard', () => {
  it('a Back the guard takes steps forward again and reaches the router neither time', () => {
    const forward = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const asked: string[] = [];
    const release = guardBrowserBack(() => {
      asked.push('asked');
      return true;
    });
    pop('previous page');
    expect(forward).toHaveBeenCalledWith(1);
    pop('the guarded page again');
    expect([heard, asked]).toEqual([[], ['asked']]);
    release();
    pop('previous page');
    expect(heard).toEqual(['previous page']);
  });

  it('a guard that lets the Back through changes nothing; a released guard is not asked', () => {
    const forward = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const release = guardBrowserBack(() => false);
    pop('one');
    release();
    const later = guardBrowserBack(() => true);
    // Releasing the earlier guard again leaves the later one in place.
    release();
    pop('two');
    pop('the step forward');
    later();
    pop('three');
    expect(heard).toEqual(['one', 'three']);
    expect(forward).toHaveBeenCalledTimes(1);
  });
});
