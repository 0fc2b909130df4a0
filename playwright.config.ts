import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/browser';
import { e2ePorts } from './e2e/ports';

// The same ports as the builds baked in (scripts/build-e2e.sh makes both builds); the smoke run's
// production-mode build has its own pair.
const { app: appPort, backend: backendPort, smoke: smokePort, smokeBackend: smokeBackendPort } = e2ePorts();

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  // A loaded machine draws a reply in more than the default 5 s now and then.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    // A failed test leaves its trace in test-results/ (console, network, DOM at every step).
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'e2e', testIgnore: 'production/**' },
    // The build that ships, started and used once as a guest: what only fails in production shows here.
    { name: 'production', testMatch: 'production/**', use: { baseURL: `http://127.0.0.1:${smokePort}` } },
  ],
  webServer: [
    {
      command: `npx tsx dev-backend/src/main.ts`,
      env: { BACKEND_PORT: String(backendPort), DEV_BACKEND_TEST_CONTROLS: '1', DEV_BACKEND_IN_MEMORY: '1' },
      url: `http://127.0.0.1:${backendPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --bypass-lock --outDir dist-e2e --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx tsx dev-backend/src/main.ts`,
      env: { BACKEND_PORT: String(smokeBackendPort), DEV_BACKEND_IN_MEMORY: '1' },
      url: `http://127.0.0.1:${smokeBackendPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --bypass-lock --outDir dist-smoke --port ${smokePort} --strictPort`,
      url: `http://127.0.0.1:${smokePort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
