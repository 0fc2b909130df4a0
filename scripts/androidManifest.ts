// What the Android app must be allowed to do, checked against what its manifests declare. The
// app's own manifest and those of the plugins that `cap sync` wires into the Android project
// (android/capacitor.settings.gradle) are merged into one when the app is built; a capability the
// app uses but the merge lacks fails on the device only, often silently (the web view, for one,
// refuses the microphone without a word). Run as a script after `cap sync`, and from the unit tests.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface NeededPermission {
  name: string;
  /** Needed on Android versions up to this API level only; the declaration may stop there. */
  upToSdk?: number;
  why: string;
}

export const NEEDED_PERMISSIONS: readonly NeededPermission[] = [
  { name: 'android.permission.INTERNET', why: 'the backend, images and push' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', why: 'the connectivity check before each call' },
  // Capacitor's web view grants getUserMedia audio only when both of these are granted.
  { name: 'android.permission.RECORD_AUDIO', why: 'microphone capture in the web view (voice chat, voices)' },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS', why: 'microphone capture in the web view' },
  { name: 'android.permission.CAMERA', why: 'taking a photo for a message or the web chat avatar' },
  { name: 'android.permission.POST_NOTIFICATIONS', why: 'push notifications on Android 13 and later' },
  { name: 'android.permission.WAKE_LOCK', why: 'push delivery and the background upload' },
  // The Filesystem plugin asks for both before it writes to Documents on Android 10 and older.
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    upToSdk: 29,
    why: 'saving an image on Android 7 to 10',
  },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    upToSdk: 29,
    why: 'saving an image on Android 7 to 10',
  },
];

export interface Declared {
  /** Permission name -> the highest API level it is declared for (Infinity without a limit). */
  permissions: Map<string, number>;
  /** Foreground service types of the services declared. */
  foregroundServiceTypes: Set<string>;
  legacyExternalStorage: boolean;
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** What one manifest declares; comments are left out. */
export function readManifest(xml: string, into?: Declared): Declared {
  const declared = into ?? {
    permissions: new Map(),
    foregroundServiceTypes: new Set(),
    legacyExternalStorage: false,
  };
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attribute(tag, 'name');
    if (!name) continue;
    const max = Number(attribute(tag, 'maxSdkVersion') ?? Infinity);
    declared.permissions.set(name, Math.max(declared.permissions.get(name) ?? -Infinity, max));
  }
  for (const [tag] of text.matchAll(/<service\b[^>]*>/g)) {
    for (const type of (attribute(tag, 'foregroundServiceType') ?? '').split('|')) {
      if (type) declared.foregroundServiceTypes.add(type);
    }
  }
  for (const [tag] of text.matchAll(/<application\b[^>]*>/g)) {
    if (attribute(tag, 'requestLegacyExternalStorage') === 'true') declared.legacyExternalStorage = true;
  }
  return declared;
}

/** "dataSync" -> "android.permission.FOREGROUND_SERVICE_DATA_SYNC" (Android 14 and later). */
export function foregroundServicePermission(type: string): string {
  return `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

/** Every missing or too narrow declaration, in words; empty when the merge has all it needs. */
export function permissionProblems(declared: Declared): string[] {
  const problems: string[] = [];
  const needed = [...NEEDED_PERMISSIONS];
  for (const type of declared.foregroundServiceTypes) {
    const why = `a ${type} foreground service of a plugin`;
    needed.push({ name: 'android.permission.FOREGROUND_SERVICE', why });
    needed.push({ name: foregroundServicePermission(type), why: `${why} on Android 14 and later` });
  }
  for (const { name, upToSdk, why } of needed) {
    const max = declared.permissions.get(name);
    if (max === undefined) problems.push(`${name} is not declared (${why})`);
    else if (max < (upToSdk ?? Infinity))
      problems.push(
        `${name} is declared only up to API ${max}, needed up to ${upToSdk ?? 'the newest'} (${why})`,
      );
  }
  if (!declared.legacyExternalStorage) {
    problems.push(
      'android:requestLegacyExternalStorage="true" is not set on <application> (saving into Documents on Android 10)',
    );
  }
  return problems;
}

/** The plugin folders the Android project includes, as `cap sync` listed them. */
export function syncedPluginDirs(androidDir: string): string[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map(([, dir]) =>
    resolve(androidDir, dir),
  );
}

/** Packages of the app's dependencies that carry a Capacitor Android plugin. */
export function androidPluginPackages(root: string): string[] {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const dir = join(root, 'node_modules', name);
    if (name === '@capacitor/android' || !existsSync(join(dir, 'android'))) return false;
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
}

/** The whole check of the Android project under `root`. */
export function androidProjectProblems(root: string): string[] {
  const androidDir = join(root, 'android');
  const pluginDirs = syncedPluginDirs(androidDir);
  const problems: string[] = [];
  for (const name of androidPluginPackages(root)) {
    const dir = resolve(root, 'node_modules', name, 'android');
    if (!pluginDirs.includes(dir))
      problems.push(`${name} is a dependency but not in the Android project (run cap sync)`);
  }
  const declared = readManifest(readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'));
  for (const dir of pluginDirs) {
    const manifest = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) {
      problems.push(`${manifest} is missing`);
      continue;
    }
    readManifest(readFileSync(manifest, 'utf8'), declared);
  }
  return [...problems, ...permissionProblems(declared)];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = androidProjectProblems(root);
  for (const problem of problems) console.error(`Android project: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('Android project: the plugins follow package.json and the manifests declare what the app uses');
}
