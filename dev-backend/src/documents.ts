// The text of an uploaded training document, by the four types the app's picker offers: plain
// text, HTML (its visible text), PDF (unpdf) and Word (mammoth). A file of another type, or
// one whose text cannot be read, has no text.
import { createHash } from 'node:crypto';
import mammoth from 'mammoth';
import { extractText, getDocumentProxy, getResolvedPDFJS } from 'unpdf';

export type DocumentType = 'txt' | 'html' | 'pdf' | 'docx';

export function documentType(fileName: string): DocumentType | null {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
  if (extension === 'htm') return 'html';
  return extension === 'txt' || extension === 'html' || extension === 'pdf' || extension === 'docx'
    ? extension
    : null;
}

export function documentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function utf8(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The visible text of an HTML page: no scripts, styles or tags, entities decoded. */
export function htmlText(html: string): string {
  return html
    .replace(/<(script|style|head|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(br|p|div|li|h[1-6]|tr)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

/** Blank runs made one blank, blank lines one line break. */
function tidy(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v\r]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The document's text, or null when it has none that can be read. */
export async function documentText(fileName: string, bytes: Buffer): Promise<string | null> {
  const type = documentType(fileName);
  let text: string | null = null;
  try {
    switch (type) {
      case 'txt':
        text = utf8(bytes);
        break;
      case 'html': {
        const html = utf8(bytes);
        text = html === null ? null : htmlText(html);
        break;
      }
      case 'pdf': {
        // A broken file is answered as having no text; the library's warnings about it go unprinted.
        const { VerbosityLevel } = await getResolvedPDFJS();
        const pdf = await getDocumentProxy(new Uint8Array(bytes), { verbosity: VerbosityLevel.ERRORS });
        text = (await extractText(pdf, { mergePages: true })).text;
        break;
      }
      case 'docx':
        text = (await mammoth.extractRawText({ buffer: bytes })).value;
        break;
      default:
        return null;
    }
  } catch {
    return null;
  }
  if (text === null) return null;
  const tidied = tidy(text);
  return tidied === '' ? null : tidied;
}
