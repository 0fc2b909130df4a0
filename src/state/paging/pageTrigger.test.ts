import { describe, expect, it } from 'vitest';
import { PageTrigger } from './pageTrigger';

/** A pager of `total` rows in pages of 20 whose loads finish when the test lets them. */
function pagerOf(total: number, fail = false) {
  const asked: number[] = [];
  let loaded = 20;
  const pager = {
    nextKey: 20 as number | null,
    async requestNextPage() {
      const key = pager.nextKey;
      if (key === null) return;
      asked.push(key);
      await Promise.resolve();
      if (fail) throw new Error('box unreadable');
      loaded = Math.min(total, key + 20);
      pager.nextKey = loaded < total ? loaded : null;
    },
  };
  return { pager, asked, loaded: () => loaded };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PageTrigger', () => {
  it('keeps asking while the far end stays in reach, up to the last page', async () => {
    const { pager, asked } = pagerOf(75);
    const trigger = new PageTrigger(pager, () => true);
    trigger.check();
    await settle();
    expect(asked).toEqual([20, 40, 60]);
    expect(pager.nextKey).toBeNull();
  });

  it('asks nothing while the far end is out of reach, and asks once it comes in', async () => {
    const { pager, asked } = pagerOf(200);
    let inReach = false;
    const trigger = new PageTrigger(pager, () => inReach);
    trigger.check();
    await settle();
    expect(asked).toEqual([]);
    inReach = true;
    trigger.check();
    inReach = false;
    await settle();
    // The page that came in pushed the end out of reach: no more until the list moves again.
    expect(asked).toEqual([20]);
  });

  it.each([
    ['a scroll reaches the top while the page loads', ['scroll', 'load']],
    ['a scroll reaches the top after the page is in', ['load', 'scroll']],
    ['the page is short and its rows render with the top still in view', ['load', 'render']],
    ['a render reports while the page still loads', ['render', 'load']],
  ])('asks for the next page when %s', async (_, events) => {
    // The first page request starts with the top in view; the rows that come in push it out.
    const { pager, asked } = pagerOf(200);
    let inReach = true;
    const trigger = new PageTrigger(pager, () => inReach);
    trigger.check();
    inReach = false;
    for (const event of events) {
      if (event === 'load') {
        await settle();
      } else {
        // Both a scroll and a render find the top in view again.
        inReach = true;
        trigger.check();
      }
    }
    await settle();
    expect(asked.slice(0, 2)).toEqual([20, 40]);
  });

  it('looks again only once the page that came in is drawn', async () => {
    // Until the new rows are laid out, the old layout still shows the end in reach.
    const { pager, asked } = pagerOf(200);
    const drawing: Array<() => void> = [];
    let drawn = false;
    const trigger = new PageTrigger(
      pager,
      () => !drawn,
      (run) => drawing.push(run),
    );
    trigger.check();
    await settle();
    expect(asked).toEqual([20]);
    expect(drawing).toHaveLength(1);
    // Drawn, the new rows have pushed the end out of reach: nothing more is asked.
    drawn = true;
    drawing.splice(0).forEach((run) => run());
    await settle();
    expect(asked).toEqual([20]);
  });

  it('a load that keeps failing is not asked again in a loop', async () => {
    const { pager, asked } = pagerOf(200, true);
    const trigger = new PageTrigger(pager, () => true);
    trigger.check();
    await settle();
    await settle();
    expect(asked).toEqual([20]);
    // The next scroll tries again.
    trigger.check();
    await settle();
    expect(asked).toEqual([20, 20]);
  });

  it('asks nothing after the last page or once disposed', async () => {
    const { pager, asked } = pagerOf(200);
    const trigger = new PageTrigger(pager, () => true);
    trigger.dispose();
    trigger.check();
    pager.nextKey = null;
    new PageTrigger(pager, () => true).check();
    await settle();
    expect(asked).toEqual([]);
  });
});
