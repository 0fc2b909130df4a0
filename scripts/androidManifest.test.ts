// The Android project's permission check: the committed project passes it, and a manifest that
// lacks what a capability needs fails it, naming what is missing.
import { describe, expect, it } from 'vitest';
import {
  androidProjectProblems,
  foregroundServicePermission,
  NEEDED_PERMISSIONS,
  permissionProblems,
  readManifest,
} from './androidManifest';

/**
 * Without `max` the tag carries no maxSdkVersion, which readManifest records as Infinity, a
 * declaration for every API level.
 */
const permission = (name: string, max?: number) =>
  `<uses-permission android:name="${name}"${max === undefined ? '' : ` android:maxSdkVersion="${max}"`} />`;

/**
 * Builds its permission list from NEEDED_PERMISSIONS itself, so a permission added there is
 * declared here too and the complete manifest stays complete. Each option spoils one thing. `drop`
 * must equal the full permission name: with any other text the filter removes nothing.
 */
function manifest(
  options: { drop?: string; max?: Record<string, number>; legacy?: boolean; service?: string } = {},
) {
  const lines = NEEDED_PERMISSIONS.filter((p) => p.name !== options.drop).map((p) =>
    permission(p.name, options.max?.[p.name]),
  );
  // Only an explicit false leaves the flag out, so cases that don't mention `legacy` get no
  // storage problem beside the one they test.
  const legacy = options.legacy === false ? '' : ' android:requestLegacyExternalStorage="true"';
  const service = options.service
    ? `<service android:name="x.Upload" android:foregroundServiceType="${options.service}" />`
    : '';
  return `<manifest><application android:label="x"${legacy}>${service}</application>
    <!-- <uses-permission android:name="android.permission.NOT_DECLARED" /> -->
    ${lines.join('\n')}</manifest>`;
}

describe('the Android permission check', () => {
  it('passes the committed project: plugins as package.json lists them, manifests declaring what is used', () => {
    // Reads the real project from disk, so the tests must run from the repository root with the
    // dependencies installed.
    expect(androidProjectProblems(process.cwd())).toEqual([]);
  });

  // Expected texts stand in the order permissionProblems reports them: the fixed list first, then
  // what the service types add. A limit is a problem only when it is below the need: 28 is less
  // than 29 for storage, and 30 is less than Infinity for the internet, which has no upToSdk.
  it.each([
    ['a complete manifest', manifest(), []],
    [
      'no MODIFY_AUDIO_SETTINGS (the web view then refuses the microphone)',
      manifest({ drop: 'android.permission.MODIFY_AUDIO_SETTINGS' }),
      ['android.permission.MODIFY_AUDIO_SETTINGS is not declared'],
    ],
    [
      'no POST_NOTIFICATIONS',
      manifest({ drop: 'android.permission.POST_NOTIFICATIONS' }),
      ['android.permission.POST_NOTIFICATIONS is not declared'],
    ],
    [
      'storage declared only up to Android 9',
      manifest({ max: { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 } }),
      ['android.permission.WRITE_EXTERNAL_STORAGE is declared only up to API 28, needed up to 29'],
    ],
    [
      'the internet limited to old versions',
      manifest({ max: { 'android.permission.INTERNET': 30 } }),
      ['android.permission.INTERNET is declared only up to API 30, needed up to the newest'],
    ],
    [
      'no legacy storage flag (Android 10 cannot write to Documents)',
      manifest({ legacy: false }),
      ['android:requestLegacyExternalStorage="true" is not set'],
    ],
    [
      'a plugin dataSync foreground service without its permissions',
      manifest({ service: 'dataSync' }),
      [
        'android.permission.FOREGROUND_SERVICE is not declared',
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC is not declared',
      ],
    ],
  ])('%s', (_what, xml, expected) => {
    const problems = permissionProblems(readManifest(xml));
    // The loop below walks the expected texts only, so without this count an additional problem
    // would go unnoticed.
    expect(problems).toHaveLength(expected.length);
    // The messages end with a reason in brackets, which the table leaves out; hence a partial
    // match.
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });

  it('merges declarations: a plugin may declare what the app does not, and the widest range counts', () => {
    const merged = readManifest(permission('android.permission.CAMERA', 22));
    // The second call writes into the `merged` it is given, so its return value can be dropped.
    // The limit becomes Math.max(22, Infinity).
    readManifest(permission('android.permission.CAMERA'), merged);
    expect(merged.permissions.get('android.permission.CAMERA')).toBe(Infinity);
    expect(merged.permissions.has('android.permission.NOT_DECLARED')).toBe(false);
    // An underscore goes between a small and a capital letter before upper-casing: mediaPlayback,
    // media_Playback, MEDIA_PLAYBACK.
    expect(foregroundServicePermission('mediaPlayback')).toBe(
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    );
  });
});
