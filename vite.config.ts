/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The browser tests' build also carries the test pages (view kit, boxes, message rendering
    // benchmark); the app's build never does.
    ...(mode === 'e2e'
      ? {
          rolldownOptions: {
            input: {
              main: 'index.html',
              harness: 'harness.html',
              boxesHarness: 'boxes-harness.html',
              benchStream: 'bench-stream.html',
            },
          },
        }
      : {}),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Unit tests run with the development build settings.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    restoreMocks: true,
    testTimeout: 15000,
  },
}));
