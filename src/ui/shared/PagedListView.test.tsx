/*
 * Renders PagedListView over a real LocalFirstList whose source is scripted in memory, then reads
 * the DOM for the spinner, the empty view and the rows. Whether a case starts the list before or
 * after rendering decides which state the view first meets.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalFirstList, type LocalFirstSource } from '../../state/paging';
import { PagedListView } from './PagedListView';

afterEach(cleanup);

interface Row {
  id: number;
}

/**
 * Rows come from stored in slices of 20, so an offset past the end gives an empty page, while the
 * server fetch succeeds with no items.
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

function view(list: LocalFirstList<Row, Row>, busy = false) {
  return render(
    <PagedListView
      list={list}
      reversed
      busy={busy}
      itemKey={(row) => row.id}
      renderItem={(row) => <span className="row">{row.id}</span>}
      emptyView={<span className="empty">nothing yet</span>}
    />,
  );
}

describe('PagedListView', () => {
  it('spins until the list is known to be empty, then shows the empty view', async () => {
    const list = listOf([]);
    const { container } = view(list);
    expect(container.querySelector('.q-paged-list-spinner')).not.toBeNull();
    // Starting inside act lets the observer's re-render finish before the next line looks for the
    // empty view.
    await act(() => list.start());
    expect(container.querySelector('.empty')?.textContent).toBe('nothing yet');
  });

  it('keeps spinning over an empty list while busy', async () => {
    const list = listOf([]);
    // Already started, so the empty view would be due; only busy holds the spinner.
    await list.start();
    const { container } = view(list, true);
    expect(container.querySelector('.q-paged-list-spinner')).not.toBeNull();
    expect(container.querySelector('.empty')).toBeNull();
  });

  it('shows the rows newest first from the bottom, only as tall as they are', async () => {
    const list = listOf([{ id: 3 }, { id: 2 }, { id: 1 }]);
    await list.start();
    const { container } = view(list);
    const scroller = container.querySelector<HTMLElement>('.q-paged-list')!;
    // The document order is 3, 2, 1; column-reverse then places the first child, 3, at the bottom.
    expect([...container.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['3', '2', '1']);
    expect(scroller.style.flexDirection).toBe('column-reverse');
    expect(scroller.style.flex).toBe('0 1 auto');
    expect(container.querySelector('.q-scroll-to-end')).toBeNull();
  });
});
