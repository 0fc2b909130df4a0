// The voice detector's real-time factor in chromium (model time over audio time), at full speed
// and under 4x CPU throttling; the goal is below 0.1 throttled. Run: npm run bench:vad (builds
// the browser-test bundle, which carries the benchmark page).
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { preview } from 'vite';

const PORT = Number(process.env.BENCH_PORT ?? 4192);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 200);
const DIST = process.env.BENCH_DIST ?? 'dist-bench-vad';

async function main(): Promise<void> {
  execSync(`npx vite build --mode e2e --logLevel warn --outDir ${DIST}`, { stdio: 'inherit' });
  const server = await preview({
    build: { outDir: DIST },
    preview: { port: PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/bench-vad.html`);
    await page.waitForFunction(() => 'vadBench' in window || '__vadBench' in window);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const result = await page.evaluate(
        (frames) =>
          (
            window as unknown as {
              __vadBench: { measure(n: number): Promise<{ rtf: number; msPerFrame: number }> };
            }
          ).__vadBench.measure(frames),
        FRAMES,
      );
      console.log(
        `voice detector, CPU x${rate}: ${result.msPerFrame.toFixed(2)} ms per 96 ms frame, real-time factor ${result.rtf.toFixed(3)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    execSync(`rm -rf ${DIST}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
