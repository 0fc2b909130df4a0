// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/homeTestKit';
import { PagingController } from '../../../state/paging';

describe('PagingController', () => {
  // The call count picks the gate: the first request waits on `gates[0]`, the one after the
  // refresh on `gates[1]`, so the test decides which ends first.
  it('asks for a key once while it loads, also when a refresh started a newer request for it', async () => {
    const paging = new PagingController<number>(0);
    const asked: number[] = [];
    const gates = [deferred(), deferred()];
    paging.addPageRequestListener(async (key) => {
      asked.push(key);
      await gates[asked.length - 1]?.promise;
    });
    const first = paging.requestPage(0);
    void paging.requestPage(0);
    expect(asked).toEqual([0]);
    paging.refresh(); // asks for page 0 again, in a new generation
    expect(asked).toEqual([0, 0]);
    gates[0].resolve();
    // Waiting here lets the first request finish its own cleanup; without it the last check could
    // pass before that cleanup had run.
    await first;
    // The first request's end must not clear the marker of the second, still loading.
    void paging.requestPage(0);
    expect(asked).toEqual([0, 0]);
    gates[1].resolve();
  });

  it('drops pages of an older generation and pages that do not fit where the list is', () => {
    const paging = new PagingController<number>(0);
    const old = paging.generation;
    paging.refresh();
    // `old` was read before the refresh, so this page is refused although nothing else has been
    // loaded.
    expect(paging.appendPage([1, 2], 20, old)).toBe(false);
    expect(paging.replaceWithFirstPage([3, 4], 20)).toBe(true);
    expect(paging.appendLastPage([5])).toBe(true);
    // The refused 1 and 2 left no trace, and the null key marks the end of the list.
    expect([paging.items, paging.nextKey]).toEqual([[3, 4, 5], null]);
  });
});
