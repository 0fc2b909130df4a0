// The renderer arrives after the first screen: until then a message keeps its place unseen, and
// until KaTeX is in, its formulas show as their source in the drawn markdown.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { MessageMarkdownText } from './MessageMarkdownText';

afterEach(cleanup);

describe('a message shown before the renderer has loaded', () => {
  it('keeps its place unseen, then shows its markdown, then its formulas once KaTeX is in', async () => {
    const first = render(<MessageMarkdownText text="**bold** text" />);
    // Its place is kept, its raw markdown not shown.
    expect(first.container.querySelector('.q-md-plain.q-md-unseen')?.textContent).toBe('**bold** text');
    // The renderer's first load can take a while on a busy machine.
    await waitFor(() => expect(first.container.querySelector('strong')?.textContent).toBe('bold'), {
      timeout: 10_000,
    });

    const second = render(<MessageMarkdownText text="**Area** $a^2$" />);
    expect(second.container.querySelector('strong')?.textContent).toBe('Area');
    expect(second.container.querySelector('.q-md-pending-formula')?.textContent).toBe('a^2');
    await waitFor(() => expect(second.container.querySelector('.katex')).not.toBeNull(), { timeout: 10_000 });
  });
});
