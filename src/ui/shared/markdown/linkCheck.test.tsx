import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { ConfirmResult, showConfirmDialog } from '../../dialogs';
import { hostToConfirm } from './linkCheck';
import { loadMarkdown } from './markdownLoader';
import { MessageMarkdownText } from './MessageMarkdownText';

vi.mock('../../dialogs', async (original) => ({
  ...(await original<typeof import('../../dialogs')>()),
  showConfirmDialog: vi.fn(),
}));

beforeAll(() => loadMarkdown());
afterEach(cleanup);

describe('hostToConfirm', () => {
  it.each([
    [
      'text that is another address',
      'https://bank.example/login',
      'https://evil.example/login',
      'evil.example',
    ],
    ['the same host, another path', 'bank.example/login', 'https://bank.example/logout', 'bank.example'],
    ['a host with a Cyrillic letter', 'pay here', 'https://bаnk.example/', 'xn--bnk-6cd.example'],
    ['a bare Cyrillic address', 'https://аpple.com', 'https://аpple.com', 'xn--pple-43d.com'],
    ['the same address', 'https://a.example/x', 'https://a.example/x', null],
    ['the same address in another case and with a slash', 'WWW.A.EXAMPLE', 'https://www.a.example/', null],
    ['text that is no address', 'our bank', 'https://evil.example/', null],
    ['a mail address', 'a@b.example', 'mailto:c@d.example', null],
  ])('%s', (_name, shown, target, expected) => {
    expect(hostToConfirm(shown, target)).toBe(expected);
  });
});

describe('a link that shows another address', () => {
  it.each([
    [ConfirmResult.ok, ['https://evil.example/login']],
    [ConfirmResult.cancel, []],
  ])('asks with the real host first (answer %s)', async (answer, expected) => {
    vi.mocked(showConfirmDialog).mockResolvedValue(answer);
    const tap = vi.fn();
    const { container } = render(
      <MessageMarkdownText text="[https://bank.example/login](https://evil.example/login)" onLinkTap={tap} />,
    );
    fireEvent.click(container.querySelector('a')!);
    expect(tap).not.toHaveBeenCalled();
    expect(vi.mocked(showConfirmDialog).mock.calls[0][1]).toContain('evil.example');
    await vi.mocked(showConfirmDialog).mock.results[0].value;
    await Promise.resolve();
    expect(tap.mock.calls.map((call) => call[0])).toEqual(expected);
    vi.mocked(showConfirmDialog).mockReset();
  });
});
