// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { documentText, htmlText } from '../src/documents';
import { standIn } from './client';
import { makeDocx, makePdf } from './fixtures';

function backend() {
  return standIn({ guestPageId: '1' });
}

type Backend = ReturnType<typeof backend>;

const signIn = (b: Backend) => b.login('trainer@quorvel.test');

/**
 * The reply is a single JSON object, not a stream of lines. trainDoc is optional because error
 * replies carry only the code and the message.
 */
async function upload(b: Backend, token: string, fileName: string, bytes: Buffer) {
  const reply = await b.postForm('/train/CApiAddTrainDoc', {}, token, {
    field: 'file',
    name: fileName,
    bytes,
  });
  return JSON.parse(reply) as {
    errorCode: number;
    errorMessage: string | null;
    trainDoc?: Record<string, unknown>;
  };
}

describe('document text', () => {
  // Runs of spaces shrink to one and blank lines vanish. In the HTML case the title, style and
  // script leave no text, each paragraph gets its own line, and &#x41; becomes "A". The upper-case
  // .HTML ending is accepted too.
  it.each([
    ['notes.txt', Buffer.from('Lumen has  seven\n\n bridges.'), 'Lumen has seven\nbridges.'],
    [
      'page.HTML',
      Buffer.from(
        '<html><head><title>x</title><style>p{}</style></head><body><p>Tom &amp; Jerry</p><script>evil()</script><p>&#x41;ctive</p></body></html>',
      ),
      'Tom & Jerry\nActive',
    ],
    ['doc.pdf', makePdf('The moon of Lumen is called Ora.'), 'The moon of Lumen is called Ora.'],
    ['doc.docx', makeDocx('Ora circles Lumen in 9 days.'), 'Ora circles Lumen in 9 days.'],
  ])('reads %s', async (name, bytes, expected) => {
    expect(await documentText(name, bytes)).toBe(expected);
  });

  // The ending decides first: image.png holds plain text and is still refused. The byte 0xfc
  // cannot occur in UTF-8, so the Latin-1 file is refused instead of being read with replacement
  // characters. Text of nothing but blanks counts as none and gives null.
  it.each([
    ['image.png', Buffer.from('Lumen')],
    ['broken.pdf', Buffer.from('%PDF-1.4 not really')],
    ['broken.docx', Buffer.from('PK not a zip')],
    ['latin1.txt', Buffer.from([0x4c, 0xfc, 0x6d])],
    ['blank.txt', Buffer.from('  \n\t ')],
  ])('has no text for %s', async (name, bytes) => {
    expect(await documentText(name, bytes)).toBeNull();
  });

  it('keeps entities it does not know and drops comments', () => {
    // The comment leaves a space behind, so a and b do not run together. An unknown name and the
    // character number 0 stay as written.
    expect(htmlText('a<!-- hidden -->b &bogus; &#0;')).toBe('a b &bogus; &#0;');
  });
});

describe('training endpoints', () => {
  it('stores an uploaded document with its text, refuses it a second time, and trains it', async () => {
    const b = backend();
    const token = await signIn(b);
    await b.control('/test/train', { docTrainMs: 50 });
    const first = await upload(b, token, 'moon.pdf', makePdf('The moon of Lumen is called Ora.'));
    expect(first.errorCode).toBe(0);
    expect(first.trainDoc).toMatchObject({
      DocTitle: 'moon.pdf',
      DocPageContent: 'The moon of Lumen is called Ora.',
      TrainDocStatus: 0,
    });
    // The same PDF under another name is still refused, so the file name is not what marks a
    // duplicate.
    expect(await upload(b, token, 'again.pdf', makePdf('The moon of Lumen is called Ora.'))).toEqual({
      errorCode: 3010,
      errorMessage: 'Document already uploaded!',
    });
    // Training was set to take 50 ms; after 60 ms the status has gone from 0 to 1.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const list = await b.post('/train/CApiGetTrainDocList', { offset: 0, trainDocId: null }, token);
    expect(list.trainDocList).toEqual([expect.objectContaining({ DocTitle: 'moon.pdf', TrainDocStatus: 1 })]);
  });

  // A file with no readable text and a file with no bytes get different codes, even though .txt is
  // a supported ending.
  it.each([
    ['unreadable', 'photo.png', Buffer.from('Lumen'), 3009, 'Fail to train AI'],
    ['empty', 'empty.txt', Buffer.alloc(0), 1003, 'Invalid parameter'],
  ])('answers an %s file with an error and stores nothing', async (_case, name, bytes, code, message) => {
    const b = backend();
    const token = await signIn(b);
    expect(await upload(b, token, name, bytes)).toEqual({ errorCode: code, errorMessage: message });
    const list = await b.post('/train/CApiGetTrainDocList', { offset: 0, trainDocId: null }, token);
    expect(list.trainDocList).toEqual([]);
  });

  it('serves the texts newest first in pages of the set size', async () => {
    const b = backend();
    const token = await signIn(b);
    await b.control('/test/train', { contact: 'trainer@quorvel.test', texts: 25, pageSize: 10 });
    const pages = [];
    // The offset counts texts, not pages. With 25 texts in pages of 10, offsets 0, 10 and 20 give
    // 10, 10 and 5, and 30 lies past the end and gives an empty list, not an error.
    for (const offset of [0, 10, 20, 30]) {
      const reply = await b.post('/train/CApiGetTrainTextList', { offset, trainTextId: null }, token);
      pages.push((reply.trainTextList as { DocPageContent: string }[]).map((t) => t.DocPageContent));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0][0]).toBe('Training text 25');
    // Newest first means numbers 25 to 16, 15 to 6, then 5 to 1, so the third page ends with the
    // first text.
    expect(pages[2].at(-1)).toBe('Training text 1');
  });
});
