// @vitest-environment node
// A test can script the text a streamed reply answers with (the rendering benchmark streams a
// long markdown reply this way): it is streamed in "data: " lines and stored as the reply.
import { describe, expect, it } from 'vitest';
import { type Body, standIn } from './client';

const streamed = (lines: string) =>
  lines
    .split('\r\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => (JSON.parse(line.slice(6)) as { textResponse: string }).textResponse)
    .join('');

describe('a scripted answer', () => {
  it.each([
    ['/chat/CApiAddChat', 'chatList'],
    ['/chat/CApiAddWebChat', 'webChatList'],
  ])('is what %s streams and stores', async (path, list) => {
    const b = standIn();
    const token = await b.login('ada@quorvel.test');
    const answer = '# Title\n\nA *long* answer, with $x^2$ and\n\n- a list\n';
    await b.control('/test/script', { path, answer });
    const fields: Record<string, string> = { message: 'Hello there' };
    if (path.endsWith('WebChat')) Object.assign(fields, { sessionId: 'g-1', pageId: 'guest-page' });
    const lines = await b.postForm(path, fields, path.endsWith('WebChat') ? undefined : token);
    expect(streamed(lines)).toBe(answer);
    const stored = (b.lastLine(lines)[list] as Body[]).map((item) => item.Message);
    expect(stored).toEqual(['Hello there', answer]);
    // The next reply is built from its message again.
    const next = await b.postForm(
      path,
      { ...fields, message: 'Again' },
      path.endsWith('WebChat') ? undefined : token,
    );
    expect(streamed(next)).toContain('You said “Again”');
  });
});
