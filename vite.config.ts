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
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component module, and each of those prepares its element
        // class with an unannotated call at load time, so nothing would be dropped and every
        // component would sit in the first bundle. Loading one has no other effect (an element is
        // registered only when its defineCustomElement is called, by its React wrapper or by the
        // dialogs), so the modules of components nobody uses can go.
        moduleSideEffects: [
          { test: /\/node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/, sideEffects: false },
        ],
      },
      // The browser tests' build also carries the test pages; the app's build never does.
      ...(mode === 'e2e'
        ? { input: { main: 'index.html', harness: 'harness.html', boxesHarness: 'boxes-harness.html' } }
        : {}),
    },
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
