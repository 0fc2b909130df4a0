// Bundle size: `npm run bench:bundle`. Builds the app (production settings, into a temporary
// folder so an existing dist/ is left alone) and prints what the browser loads before the first
// render (the entry chunk, the chunks it imports statically, which index.html also preloads, and
// the style sheets), what the entry chunk is made of, and the biggest chunks loaded later.
// Sizes are minified bytes and their gzip size (zlib's default level); the composition is per
// module before minifying.
//
// With `--budget=KB` it fails (exit code 1) when the JavaScript loaded before the first render
// is larger than KB kilobytes gzip: the build's output and zlib's level fix the figure, so the
// check gives the same answer on every run and machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadEnv, type Rolldown } from 'vite';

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

    const scripts = [...initial].map(sizeOfFile);
    const sheets = styles.map(sizeOfFile);
    const before = [...scripts, ...sheets];
    const entrySize = sizeOfFile(entry.fileName);

    console.log(`entry chunk: ${entry.fileName}  ${kb(entrySize.raw)} raw, ${kb(entrySize.gzip)} gzip`);
    console.log('');
    console.log(`loaded before the first render (${before.length} files):`);
    console.log(`  ${'file'.padEnd(48)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`);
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
    const scriptSum = total(scripts);
    console.log(
      `  ${'of which JavaScript'.padEnd(48)} ${kb(scriptSum.raw).padStart(10)} ${kb(scriptSum.gzip).padStart(10)}`,
    );

    if (budget !== null) {
      const within = scriptSum.gzip <= budget;
      console.log(
        `  budget: ${kb(scriptSum.gzip)} of ${kb(budget)} gzip JavaScript before the first render: ${within ? 'within' : 'OVER'}`,
      );
      if (!within) process.exitCode = 1;
    }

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
