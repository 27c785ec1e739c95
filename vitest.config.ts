import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';

/**
 * How long `expect.poll` waits before it fails. A wait ends as soon as what it waits for holds;
 * the default second is too short for a lazy chunk or a socket's close on a busy machine, and
 * three seconds leave a failing wait its own message inside the five-second test time-out.
 */
const patience = { poll: { timeout: 3_000 } };

const nodeProject = (name: string) => ({
  test: {
    name,
    root: `./${name}`,
    environment: 'node' as const,
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    expect: patience,
  },
});

const chromium = findChromium();

/**
 * A path the browser tests' server refuses with a status of its own choosing. A path Vite cannot
 * transform would answer 500 too, but Vite then puts its error overlay over every test page.
 */
const refusingPath: Plugin = {
  name: 'refusing-path',
  configureServer(server) {
    server.middlewares.use('/test-refusal/', (req, res) => {
      res.statusCode = Number(/^\/(\d{3})\b/.exec(req.url ?? '')?.[1] ?? 500);
      res.end();
    });
  },
};

/** Every package the app's code and its browser tests import. */
const BROWSER_DEPENDENCIES = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'mobx',
  'mobx-react-lite',
  'vaul',
  'lottie-react',
  '@tanstack/react-virtual',
  '@testing-library/react',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/device/dist/esm/web.js',
  '@capacitor/filesystem',
  '@capacitor/haptics',
  '@capacitor/network',
  '@capacitor/screen-orientation',
  '@capacitor/share',
  '@capawesome/capacitor-app-review',
  '@capawesome/capacitor-file-picker',
  '@capacitor-firebase/analytics',
  '@capacitor-firebase/authentication',
  '@capacitor-firebase/crashlytics',
  '@capacitor-firebase/messaging',
  '@capacitor-firebase/storage',
  '@aparajita/capacitor-secure-storage',
];

export default defineConfig({
  test: {
    projects: [
      nodeProject('contracts'),
      nodeProject('boxes'),
      nodeProject('sdk'),
      {
        // Instances sharing PostgreSQL are tested in the PostgreSQL project only.
        test: {
          ...nodeProject('backend').test,
          exclude: ['test/cluster.test.ts', 'test/rolling-restart.test.ts', '**/node_modules/**'],
        },
      },
      {
        // The backend's tests again, each service on PostgreSQL and an S3 server.
        test: {
          ...nodeProject('backend').test,
          name: 'backend-postgres',
          env: { TEST_STORE: 'postgres' },
          // Every service starts on a fresh database and S3 server: more room on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // These test both databases (and both object stores) in one run already.
          exclude: [
            'test/sql.test.ts',
            'test/shared.test.ts',
            'test/object-store.test.ts',
            'test/copy-to-shared.test.ts',
            'test/db.test.ts',
            'src/pictures/**',
            '**/node_modules/**',
          ],
          globalSetup: ['./test/support/postgres-global.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
          setupFiles: ['./test/setup.ts'],
          expect: patience,
        },
      },
      {
        plugins: [react(), refusingPath],
        // Bundled up front: a dependency first met half-way through the run makes Vite reload the
        // page under a running test, with a second copy of React in it.
        optimizeDeps: { include: BROWSER_DEPENDENCIES },
        test: {
          name: 'app-browser',
          root: './app',
          include: ['test/**/*.browser.test.{ts,tsx}', 'src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./test/page-setup.ts', './test/browser-fonts.ts'],
          expect: patience,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 375, height: 812 },
          },
        },
      },
    ],
  },
});
