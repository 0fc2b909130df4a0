/*
 * Mounts a small page and checks how many renders the counter credits to each class. The page
 * holds a ticker with its own state beside rows of memoised leaves, so a test can redraw
 * everything, the rows alone or the ticker alone. Totals in the counter are shared by the whole
 * module and keep growing, so the tests take a baseline with `countRenders` and compare
 * differences.
 */
import { afterEach, describe, expect, it } from 'vitest';
// First: the counter must be in place before react-dom/client loads.
import { countRenders, renderCount } from './renderCounter';
import { memo, useState } from 'react';
import { act, cleanup, render } from '@testing-library/react';

afterEach(cleanup);

/**
 * Two classes on the top element: one render adds to both `t-leaf` and `t-any`.
 */
const Leaf = memo(function Leaf({ label }: { label: string }) {
  return <div className="t-leaf t-any">{label}</div>;
});

/**
 * Not memoised, so it redraws whenever the page does. Labels double as keys and must be unique
 * within a row.
 */
function Row({ labels, tick }: { labels: string[]; tick: number }) {
  return (
    <div className="t-row" data-tick={tick}>
      {labels.map((label) => (
        <Leaf key={label} label={label} />
      ))}
    </div>
  );
}

let bump: () => void = () => undefined;

// A counter of its own: its renders leave the rows beside it untouched.
function Ticker() {
  const [n, setN] = useState(0);
  bump = () => setN((v) => v + 1);
  return <span className="t-ticker">{n}</span>;
}

function Page({ rows, tick }: { rows: string[][]; tick: number }) {
  return (
    <section>
      <Ticker />
      {rows.map((labels, i) => (
        <Row key={i} labels={labels} tick={tick} />
      ))}
    </section>
  );
}

describe('renderCount', () => {
  it('counts each component drawn on mount, by every class of its top element', () => {
    const renders = countRenders('t-row', 't-leaf', 't-any', 't-ticker');
    render(<Page rows={[['a', 'b'], ['c']]} tick={0} />);
    expect(renders.read()).toEqual({ 't-row': 2, 't-leaf': 3, 't-any': 3, 't-ticker': 1 });
  });

  it.each([
    {
      name: 'a re-render with the same leaves draws the rows but not their memoised leaves',
      next: { rows: [['a', 'b'], ['c']], tick: 1 },
      counts: { 't-row': 2, 't-leaf': 0, 't-ticker': 1 },
    },
    {
      name: 'a new leaf is the only leaf drawn',
      next: { rows: [['a', 'b', 'd'], ['c']], tick: 1 },
      counts: { 't-row': 2, 't-leaf': 1, 't-ticker': 1 },
    },
  ])('$name', ({ next, counts }) => {
    const { rerender } = render(<Page rows={[['a', 'b'], ['c']]} tick={0} />);
    // The baseline is taken after the mount, so only the rerender counts. Adding "d" to "a", "b"
    // and "c" gives 1 leaf, as the others keep equal props.
    const renders = countRenders('t-row', 't-leaf', 't-ticker');
    rerender(<Page rows={next.rows} tick={next.tick} />);
    expect(renders.read()).toEqual(counts);
  });

  it('leaves out the parts of the tree a commit did not reach', () => {
    render(<Page rows={[['a', 'b'], ['c']]} tick={0} />);
    const renders = countRenders('t-row', 't-leaf', 't-ticker');
    // Each bump gets its own `act` and so its own commit; three in one `act` would be batched into
    // a single render.
    for (let i = 0; i < 3; i++) act(() => bump());
    expect(renders.read()).toEqual({ 't-row': 0, 't-leaf': 0, 't-ticker': 3 });
  });

  it('is zero for a class nothing draws', () => {
    render(<Page rows={[['a']]} tick={0} />);
    expect(renderCount('t-nothing')).toBe(0);
  });
});
