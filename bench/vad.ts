// The voice detector's real-time factor in chromium (model time over audio time), at full speed
// and under 4x CPU throttling; the goal is below 0.1 throttled. Run: npm run bench:vad (builds
// the browser-test bundle, which carries the benchmark page).
import { execSync } from 'node:child_process';
import { withBuiltPage } from './benchPage';

const PORT = Number(process.env.BENCH_PORT ?? 4192);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 200);
// A build of its own, removed afterwards: never one that BENCH_DIST names for the other benchmarks.
const DIST = 'dist-bench-vad';

async function main(): Promise<void> {
  execSync(`npx vite build --mode e2e --logLevel warn --outDir ${DIST}`, { stdio: 'inherit' });
  try {
    await withBuiltPage(
      DIST,
      PORT,
      'bench-vad.html',
      ['--autoplay-policy=no-user-gesture-required'],
      async (page) => {
        await page.waitForFunction(() => '__vadBench' in window);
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
      },
    );
  } finally {
    execSync(`rm -rf ${DIST}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
