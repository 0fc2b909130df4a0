// The code block as the reply's markdown hands it over: the pre-pass must not reach into it.
import { fireEvent, render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setClipboard } from '../../../../platform/clipboard';
import * as dialogs from '../../../dialogs';
import { MessageMarkdownText } from '../MessageMarkdownText';
import { loadMarkdown } from '../markdownLoader';

// The renderer and KaTeX are loaded on first use; these tests draw with both in.
beforeAll(() => loadMarkdown(true));

describe('a fenced block in a reply', () => {
  it.each([
    ['python', 'items = [\n\t"- a",\n  * b\n]\nurl = "https://example.com/x."  # see www.example.com'],
    ['', '<div>\n  - not a list\n  <a href="http://x.test">x</a>\n</div>'],
    ['markdown', '* star\n+ plus\n\n- dash **bold** `tick`'],
  ])('(%j) copies exactly its code', async (language, code) => {
    const written: string[] = [];
    setClipboard({ writeText: async (text) => void written.push(text) });
    vi.spyOn(dialogs, 'showToast').mockResolvedValue();
    const reply = `Here it is:\n\n\`\`\`${language}\n${code}\n\`\`\`\n\n- after`;
    const { container } = render(<MessageMarkdownText text={reply} />);
    const copy = await waitFor(() => {
      const button = container.querySelector('.q-copy-code');
      expect(button).not.toBeNull();
      return button!;
    });
    fireEvent.click(copy);
    await waitFor(() => expect(written).toEqual([code]));
  });
});
