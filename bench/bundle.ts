// Bundle size: `npm run bench:bundle`. Builds the app (production settings, into a temporary
// folder so an existing dist/ is left alone), opens it in chromium and prints every file the
// browser fetched before its first paint (the entry, what it imports, and whatever the code asks
// for before the screen is drawn), then what the build's static graph holds before the first
// render, what the entry chunk is made of, and the biggest chunks loaded later. Sizes are
// minified bytes and their gzip size (zlib's default level); the composition is per module
// before minifying.
//
// With `--budget=KB` it fails (exit code 1) when the JavaScript fetched before the first paint
// is larger than KB kilobytes gzip. The files are the build's and their sizes zlib's, so the
// figure changes only when what loads before the first paint changes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadEnv, type Rolldown } from 'vite';
import { freePort, launchChromium, withPreview } from './benchPage';

interface FileSize {
  fileName: string;
  raw: number;
  gzip: number;
}

function sizeOf(fileName: string, content: string | Uint8Array): FileSize {
  const bytes = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
  return { fileName, raw: bytes.length, gzip: gzipSync(bytes).length };
}

// Kilobytes of 1,000 bytes, as Vite reports them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function row(size: FileSize, note = ''): string {
  return `  ${size.fileName.padEnd(48)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)}  ${note}`;
}

function total(sizes: FileSize[]): { raw: number; gzip: number } {
  return sizes.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });
}

/** A module's owner: its npm package, or its folder under src/. */
function ownerOf(id: string): string {
  const clean = id.replace(/\?.*$/, '');
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (inPackage) return inPackage[1];
  const inSource = /\/src\/(.*)\/[^/]+$/.exec(clean);
  if (inSource) return `src/${inSource[1]}`;
  return clean.replace(/^\0/, '');
}

function composition(chunk: Rolldown.OutputChunk): [string, number][] {
  const byOwner = new Map<string, number>();
  for (const [id, info] of Object.entries(chunk.modules)) {
    byOwner.set(ownerOf(id), (byOwner.get(ownerOf(id)) ?? 0) + info.renderedLength);
  }
  return [...byOwner].sort((a, b) => b[1] - a[1]);
}

async function buildApp(outDir: string): Promise<Rolldown.OutputBundle> {
  let captured: Rolldown.OutputBundle | undefined;
  // A production build needs its settings; the development ones (the stand-in's) measure the same.
  Object.assign(process.env, loadEnv('development', process.cwd(), 'VITE_'));
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-bundle-capture',
        enforce: 'post',
        generateBundle(_options, bundle) {
          captured = bundle;
        },
      },
    ],
  });
  if (!captured) throw new Error('The build produced no bundle');
  return captured;
}

/** The budget in bytes given as `--budget=KB`, or null. */
function budgetOf(args: string[]): number | null {
  const option = args.find((arg) => arg.startsWith('--budget='));
  if (!option) return null;
  const kilobytes = Number(option.slice('--budget='.length));
  if (!Number.isFinite(kilobytes) || kilobytes <= 0) throw new Error(`Not a budget: ${option}`);
  return kilobytes * 1000;
}

/** The build's files the browser fetched before it first painted, as paths in the build. */
async function fetchedBeforeFirstPaint(outDir: string): Promise<{ files: string[]; paintMs: number }> {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
  return withPreview(outDir, port, async (origin) => {
    const browser = await launchChromium(['--disable-background-networking']);
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      // Requests started before the paint may end after it: wait for them to be reported.
      await page.waitForLoadState('networkidle');
      const seen = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
        const early = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < paint)
          .map((entry) => new URL(entry.name));
        return {
          paintMs: paint,
          paths: [
            location.pathname,
            ...early.filter((url) => url.origin === location.origin).map((url) => url.pathname),
          ],
        };
      });
      const files = seen.paths.map((path) => (path === '/' ? 'index.html' : path.replace(/^\//, '')));
      return { files: [...new Set(files)], paintMs: seen.paintMs };
    } finally {
      await browser.close();
    }
  });
}

async function main() {
  const budget = budgetOf(process.argv.slice(2));
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bundle-'));
  try {
    const bundle = await buildApp(outDir);
    const items = Object.values(bundle);
    const chunks = items.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const entry = chunks.find(
      (chunk) => chunk.isEntry && Object.keys(chunk.modules).some((id) => id.endsWith('/src/app/main.tsx')),
    );
    if (!entry) throw new Error('No entry chunk holds src/app/main.tsx');

    // Everything the entry imports statically must arrive before it runs.
    const initial = new Set<string>();
    const visit = (fileName: string) => {
      if (initial.has(fileName)) return;
      initial.add(fileName);
      for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
    };
    visit(entry.fileName);

    const html = items.find((item) => item.fileName === 'index.html');
    const htmlText = html?.type === 'asset' ? String(html.source) : '';
    const preloaded = [...htmlText.matchAll(/rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]);
    const styles = [...htmlText.matchAll(/rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]);

    const sizeOfFile = (fileName: string): FileSize => {
      const item = bundle[fileName];
      if (!item) throw new Error(`Not in the bundle: ${fileName}`);
      return sizeOf(fileName, item.type === 'chunk' ? item.code : item.source);
    };

    // What the browser fetched before its first paint.
    const measured = await fetchedBeforeFirstPaint(outDir);
    const fetched = measured.files.map((fileName) => sizeOf(fileName, readFileSync(join(outDir, fileName))));
    const fetchedScripts = fetched.filter((size) => /\.m?js$/.test(size.fileName));
    console.log(
      `fetched by chromium before its first paint (${fetched.length} files, painted at ${Math.round(measured.paintMs)} ms):`,
    );
    console.log(`  ${'file'.padEnd(48)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`);
    for (const size of fetched) console.log(row(size, initial.has(size.fileName) ? 'static import' : ''));
    const fetchedSum = total(fetched);
    const fetchedScriptSum = total(fetchedScripts);
    console.log(
      `  ${'total'.padEnd(48)} ${kb(fetchedSum.raw).padStart(10)} ${kb(fetchedSum.gzip).padStart(10)}`,
    );
    console.log(
      `  ${'of which JavaScript'.padEnd(48)} ${kb(fetchedScriptSum.raw).padStart(10)} ${kb(fetchedScriptSum.gzip).padStart(10)}`,
    );
    if (budget !== null) {
      const within = fetchedScriptSum.gzip <= budget;
      console.log(
        `  budget: ${kb(fetchedScriptSum.gzip)} of ${kb(budget)} gzip JavaScript before the first paint: ${within ? 'within' : 'OVER'}`,
      );
      if (!within) process.exitCode = 1;
    }

    const scripts = [...initial].map(sizeOfFile);
    const sheets = styles.map(sizeOfFile);
    const before = [...scripts, ...sheets];
    const entrySize = sizeOfFile(entry.fileName);

    console.log('');
    console.log(`entry chunk: ${entry.fileName}  ${kb(entrySize.raw)} raw, ${kb(entrySize.gzip)} gzip`);
    console.log(`in the static graph before the first render (${before.length} files):`);
    for (const size of scripts) {
      const note =
        size.fileName === entry.fileName
          ? 'entry'
          : preloaded.includes(size.fileName)
            ? 'modulepreload'
            : 'import';
      console.log(row(size, note));
    }
    for (const size of sheets) console.log(row(size, 'stylesheet'));
    const sum = total(before);
    console.log(`  ${'total'.padEnd(48)} ${kb(sum.raw).padStart(10)} ${kb(sum.gzip).padStart(10)}`);
    console.log('');
    console.log('entry chunk by package or source folder (unminified rendered bytes):');
    for (const [owner, bytes] of composition(entry).slice(0, Number(process.env.BENCH_TOP ?? 15))) {
      console.log(`  ${owner.padEnd(48)} ${kb(bytes).padStart(10)}`);
    }

    const later = chunks
      .filter((chunk) => !initial.has(chunk.fileName))
      .map((chunk) => ({ size: sizeOfFile(chunk.fileName), top: composition(chunk)[0]?.[0] ?? '' }))
      .sort((a, b) => b.size.raw - a.size.raw);
    const laterSum = total(later.map((chunk) => chunk.size));
    console.log('');
    console.log(
      `biggest of the ${later.length} chunks loaded later (${kb(laterSum.raw)} raw, ${kb(laterSum.gzip)} gzip in all):`,
    );
    for (const chunk of later.slice(0, 12)) console.log(row(chunk.size, `mostly ${chunk.top}`));

    // Workers are bundled on their own and started by the app, not by the page.
    const workers = items.filter((item) => item.type === 'asset' && /\.m?js$/.test(item.fileName));
    if (workers.length > 0) {
      console.log('');
      console.log('worker scripts:');
      for (const worker of workers) console.log(row(sizeOfFile(worker.fileName)));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
