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
    [
      'a right-to-left override',
      '\u202Emoc.elgoog//:sptth',
      'https://evil.example.net/a',
      'evil.example.net',
    ],
    [
      'a zero-width space in the host',
      'https://goo\u200Bgle.com',
      'https://evil.example.net/a',
      'evil.example.net',
    ],
    ['a soft hyphen in the host', 'https://goo\u00ADgle.com', 'https://google.com', 'google.com'],
    ['a fullwidth colon', 'https\uFF1A//google.com', 'https://evil.example.net/a', 'evil.example.net'],
    ['fullwidth letters', 'ｇｏｏｇｌｅ.com', 'https://evil.example.net/', 'evil.example.net'],
    [
      'an address inside longer text',
      'Mirror at http://a.example.com/x',
      'https://b.example.com/y',
      'b.example.com',
    ],
    ['the same address', 'https://a.example/x', 'https://a.example/x', null],
    ['the same address in another case and with a slash', 'WWW.A.EXAMPLE', 'https://www.a.example/', null],
    ['its own address inside longer text', 'read https://a.example/x.', 'https://a.example/y', null],
    ['text that is no address', 'our bank', 'https://evil.example/', null],
    ['a dotted word in longer text', 'the Node.js docs', 'https://nodejs.org/', null],
    ['a mail address', 'a@b.example', 'mailto:c@d.example', null],
  ])('%s', (_name, shown, target, expected) => {
    expect(hostToConfirm(shown, target)).toBe(expected);
  });
});

describe('a link that shows another address', () => {
  const asked = async (text: string, answer: ConfirmResult) => {
    vi.mocked(showConfirmDialog).mockReset();
    vi.mocked(showConfirmDialog).mockResolvedValue(answer);
    const tap = vi.fn();
    const { container } = render(<MessageMarkdownText text={text} onLinkTap={tap} />);
    const link = container.querySelector('a')!;
    fireEvent.click(link);
    const calls = vi.mocked(showConfirmDialog).mock.calls;
    if (calls.length > 0) {
      await vi.mocked(showConfirmDialog).mock.results[0].value;
      await Promise.resolve();
    }
    cleanup();
    return {
      shown: link.textContent,
      host: calls[0]?.[1] ?? null,
      opened: tap.mock.calls.map((call) => call[0]),
    };
  };

  it.each([
    [ConfirmResult.ok, ['https://evil.example/login']],
    [ConfirmResult.cancel, []],
  ])('asks with the real host first (answer %s)', async (answer, expected) => {
    const result = await asked('[https://bank.example/login](https://evil.example/login)', answer);
    expect(result.host).toContain('evil.example');
    expect(result.opened).toEqual(expected);
  });

  it.each([
    ['an address in bold', '[**https://google.com**](https://evil.example.net/a)'],
    ['an override the drawing leaves out', '[\u202Emoc.elgoog//:sptth](https://evil.example.net/a)'],
  ])('asks for %s', async (_name, text) => {
    const result = await asked(text, ConfirmResult.cancel);
    expect(result.host).toContain('evil.example.net');
    expect(result.shown).not.toContain('\u202E');
    expect(result.opened).toEqual([]);
  });

  it.each([
    ['its own address', '[https://a.example/x](https://a.example/x)'],
    ['a bare address', 'see https://a.example/x now'],
  ])('opens %s unasked', async (_name, text) => {
    const result = await asked(text, ConfirmResult.cancel);
    expect(result.host).toBeNull();
    expect(result.opened).toEqual(['https://a.example/x']);
  });
});

describe('bidirectional controls in reply text', () => {
  it('draws no override, so a file name reads as it is', () => {
    const { container } = render(<MessageMarkdownText text={'Open invoice_\u202Egpj.exe now'} />);
    expect(container.querySelector('p')?.textContent).toBe('Open invoice_gpj.exe now');
  });

  it('draws a run holding isolates or marks isolated from what stands beside it', () => {
    const { container } = render(<MessageMarkdownText text={'Name: \u2067abc\u2069 (id 5)'} />);
    expect(container.querySelector('p > bdi')?.textContent).toBe('Name: \u2067abc\u2069 (id 5)');
  });

  it('shows code without its overrides', () => {
    const { container } = render(<MessageMarkdownText text={'```\nlet a = "\u202E";\n```'} />);
    expect(container.querySelector('.q-code-highlight')?.textContent).toBe('let a = "";');
  });
});
