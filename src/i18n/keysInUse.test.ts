// Every text the code hands to translate as a literal must be a key of the table (or one of the
// few texts that deliberately have no entry), so a typo such as "Take photo" for "Take Photo"
// cannot slip through as an untranslated text.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRANSLATION_KEYS } from '../testing/translationKeys';
import { NEVER_TRANSLATED } from '../testing/untranslatedTexts';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const LITERAL_CALL = /\btranslate\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$])*)`)\s*\)/g;

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

describe('texts handed to translate', () => {
  it('are keys of the table or texts known to have no entry', () => {
    const known = new Set(['locale', ...TRANSLATION_KEYS, ...NEVER_TRANSLATED]);
    const unknown: string[] = [];
    let calls = 0;
    for (const file of sourceFiles(join(process.cwd(), 'src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(LITERAL_CALL)) {
        const text = unescape(match[1] ?? match[2] ?? match[3]);
        calls += 1;
        if (!known.has(text)) unknown.push(`${file.slice(process.cwd().length + 1)}: ${text}`);
      }
    }
    expect(calls).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  it('finds literal calls in the code it scans', () => {
    const sample = `translate('Language'); translate("Hi there, I'm Quorvel!"); translate(\`Copy\`); translate(x);`;
    const found = [...sample.matchAll(LITERAL_CALL)].map((m) => unescape(m[1] ?? m[2] ?? m[3]));
    expect(found).toEqual(['Language', "Hi there, I'm Quorvel!", 'Copy']);
  });
});
