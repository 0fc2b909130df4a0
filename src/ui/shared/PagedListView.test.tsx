/*
 * Renders PagedListView in jsdom over a real LocalFirstList whose source is an in-memory array.
 * Starting the list loads its first page, and the mounted view then asks for the rest as it finds
 * the far end in reach. The tests read the outcome from the DOM and from the list's paging state.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalFirstList, type LocalFirstSource } from '../../state/paging';
import { installVirtualListDom } from '../../testing/virtualListDom';
import { PagedListView } from './PagedListView';

afterEach(cleanup);

installVirtualListDom();

interface Row {
  id: number;
}

/**
 * Rows must be passed newest first, since offset 0 is the first page. The fetch brings no items,
 * so every row comes from readLocal, at most 20 per call and none past the end.
 */
function listOf(stored: Row[], online = true) {
  const source: LocalFirstSource<Row, Row> = {
    userId: async () => 1,
    checkNetwork: async () => online,
    fetch: async () => ({ ok: true, items: [] }),
    upsert: async (items) => items.length,
    readLocal: async (_user, offset) => stored.slice(offset, offset + 20),
    onError: () => undefined,
  };
  return new LocalFirstList(source, { reversed: true });
}

// jsdom lays nothing out: the virtual list is told a viewport of 10 rows of 30 pixels.
function view(list: LocalFirstList<Row, Row>, busy = false) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 30 }}>
      <PagedListView
        list={list}
        reversed
        busy={busy}
        itemKey={(row) => row.id}
        renderItem={(row) => <span className="row">{row.id}</span>}
        emptyView={<span className="empty">nothing yet</span>}
      />
    </VirtuosoMockContext.Provider>,
  );
}

describe('PagedListView', () => {
  it('spins until the list is known to be empty, then shows the empty view', async () => {
    const list = listOf([]);
    const { container } = view(list);
    expect(container.querySelector('.q-paged-list-spinner')).not.toBeNull();
    // Before the start serverSynced is false, which holds the spinner. The act wrapper lets the
    // observer render again before the next assertion.
    await act(() => list.start());
    expect(container.querySelector('.empty')?.textContent).toBe('nothing yet');
  });

  it('keeps spinning over an empty list while busy', async () => {
    const list = listOf([]);
    // Started before mounting, so the list already counts as synced and busy alone keeps the
    // spinner up.
    await list.start();
    const { container } = view(list, true);
    expect(container.querySelector('.q-paged-list-spinner')).not.toBeNull();
    expect(container.querySelector('.empty')).toBeNull();
  });

  it('draws the rows with the newest at the bottom', async () => {
    // The first record sits lowest in a reversed list, so 3, 2, 1 in storage reads 1, 2, 3 in
    // document order.
    const list = listOf([{ id: 3 }, { id: 2 }, { id: 1 }]);
    await list.start();
    const { container } = view(list);
    await waitFor(() =>
      expect([...container.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['1', '2', '3']),
    );
    expect(container.querySelector('.q-scroll-to-end')).toBeNull();
  });

  it('asks for pages while its far end is in reach, and mounts only the rows in view', async () => {
    // jsdom's scroller has no height, so its far end is always in reach: every page is asked for.
    const stored = Array.from({ length: 95 }, (_, i) => ({ id: 95 - i }));
    const list = listOf(stored);
    await list.start();
    expect(list.paging.items).toHaveLength(20);
    const { container } = view(list);
    // The other 75 rows arrive in reads of 20, 20, 20 and 15.
    await waitFor(() => expect(list.paging.items).toHaveLength(95));
    expect(list.paging.nextKey).toBeNull();
    // Wait for a mounted row first: with none drawn yet, the upper bound below would pass without
    // proving anything.
    await waitFor(() => expect(container.querySelectorAll('.row').length).toBeGreaterThan(0));
    expect(container.querySelectorAll('.row').length).toBeLessThan(60);
  });
});
