// The Android project's backup and file sharing rules: what may leave the device and which
// folders other apps may be handed files from.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The paths are relative, so the tests must run with the project root as working directory.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const RES = 'android/app/src/main/res/xml';
const manifest = read('android/app/src/main/AndroidManifest.xml');

// The file the Keystore-backed storage plugin keeps its encrypted values in.
const securePrefs = `${
  /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
    read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ),
  )?.[1]
}.xml`;

/**
 * Gives the inner text of each section in document order, or an empty array when there is none.
 * The lazy match stops at the first closing tag, so two sections of the same name are not joined
 * into one.
 */
function sections(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

describe('Android backup rules', () => {
  it.each([
    ['android:fullBackupContent', 'backup_rules', ['full-backup-content']],
    ['android:dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
  ])('%s leaves out the encrypted preferences and the web view storage', (attribute, file, tags) => {
    expect(manifest).toContain(`${attribute}="@xml/${file}"`);
    const xml = read(`${RES}/${file}.xml`);
    for (const tag of tags) {
      const [section] = sections(xml, tag);
      // A missing section gives undefined here; the tag is passed along so the failure names it.
      expect(section, tag).toBeDefined();
      expect(section).toContain(`<exclude domain="sharedpref" path="${securePrefs}" />`);
      expect(section).toContain('<exclude domain="root" path="app_webview/" />');
      // With an include, Android would back up only what is included, instead of everything but
      // the excludes.
      expect(section).not.toContain('<include');
    }
  });
});

describe('Android file provider', () => {
  it('shares no folder but the ones the app writes', () => {
    // Comments are dropped first, so an entry that is commented out does not count as shared.
    const paths = read(`${RES}/file_paths.xml`).replace(/<!--[\s\S]*?-->/g, '');
    const entries = [...paths.matchAll(/<([a-z-]+) name="[^"]+" path="([^"]*)" \/>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    // An additional entry fails this as much as a missing one, and the order counts. The '.'
    // shares the whole cache folder.
    expect(entries).toEqual([
      ['external-files-path', 'Pictures/'],
      ['cache-path', '.'],
    ]);
  });
});
