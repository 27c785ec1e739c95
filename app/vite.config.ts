import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { DEPLOYMENT_DEFAULTS, DEPLOYMENT_SETTING_NAMES } from '../contracts/src/settings.ts';

// The app and the local service read the same setting names: the build copies each NAME from
// the environment into import.meta.env.VITE_NAME, so one environment configures both.
const define: Record<string, string> = {};
for (const name of DEPLOYMENT_SETTING_NAMES) {
  const value = process.env[`VITE_${name}`] ?? process.env[name];
  if (value !== undefined) define[`import.meta.env.VITE_${name}`] = JSON.stringify(value);
}

/** The service's own paths: a navigation there is never answered with the app's page. */
const SERVICE_PATHS =
  /^\/(api|sdk|dev|platform|storage|time|inspector|console|healthz|readyz|metrics)(\/|$)/;

/** Bucket pictures the app has shown are kept for offline starts (object names never change). */
function pictureUrls(): RegExp {
  const configured =
    process.env.VITE_STORAGE_PUBLIC_URL ??
    process.env.STORAGE_PUBLIC_URL ??
    DEPLOYMENT_DEFAULTS.STORAGE_PUBLIC_URL;
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // A path on the app's own origin, or an absolute address of another host.
  return /^https?:\/\//.test(configured)
    ? new RegExp(`^${escape(configured.replace(/\/+$/, ''))}/`)
    : new RegExp(`^https?://[^/]+${escape(configured.replace(/\/+$/, ''))}/`);
}

/**
 * A marker of the build in the page (`<meta name="app-build">`): APP_BUILD_ID when set, so two
 * builds of the same sources can be told apart, else the build's time.
 */
function buildMarker(): Plugin {
  const id = process.env.APP_BUILD_ID ?? new Date().toISOString();
  return {
    name: 'dravelle-build-marker',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'app-build', content: id }, injectTo: 'head' },
    ],
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Brotli and gzip copies next to every text file of the build (`x.js.br`, `x.js.gz`), so the
 * local service sends compressed bytes without compressing on each request. Runs after the
 * service worker is written, so it is compressed too.
 */
function precompress(): Plugin {
  let config: ResolvedConfig;
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'dravelle-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const files = (await readdir(outDir, { recursive: true }))
          .map((name) => path.join(outDir, name))
          .filter((file) => COMPRESSIBLE.test(file));
        await Promise.all(
          files.map(async (file) => {
            if ((await stat(file)).size < 1024) return;
            const bytes = await readFile(file);
            const [br, gzipped] = await Promise.all([
              brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
              gz(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
          }),
        );
      },
    },
  };
}

/**
 * Marks the entry chunk for eager compilation (V8's `//# allFunctionsCalledOnLoad`). Start-up calls
 * most of its functions, and V8 would otherwise compile each one on the main thread at its first
 * call: a third of a returning user's start-up went to that. Functions compiled eagerly are
 * compiled as the script streams in, and the browser's code cache keeps them for the next start.
 * Engines without the hint read a comment.
 */
function compileHints(): Plugin {
  return {
    name: 'dravelle-compile-hints',
    apply: 'build',
    // After Vite's own rewrites of the chunk, which put the preload list at its top: the hint
    // counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The source map's lines move down by one, in the chunk and in the file written for it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/** `npm run android` builds for the APK: its files are local, so no worker and no compressed copies. */
const forAndroid = process.env.BUILD_TARGET === 'android';

export default defineConfig({
  plugins: [
    react(),
    buildMarker(),
    compileHints(),
    // The browser build installs as an app and starts offline; the Android build carries its own
    // files and never registers the worker (see platform/offline/app-worker.ts).
    !forAndroid &&
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name: 'Dravelle AI',
          short_name: 'Dravelle AI',
          description: 'Redesign a photographed room in one of 37 styles.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#FFFFFF',
          background_color: '#FFFFFF',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell and every asset a screen may show; source maps and compressed copies stay out.
          // Fonts as woff2 only: every browser the app runs in reads it, the woff copies stay out.
          globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,json,webmanifest,woff2}'],
          globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [SERVICE_PATHS],
          // A new build waits and takes over on the next start (the page asks it to); replacing the
          // running build's files under it would break its later loads.
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
          runtimeCaching: [
            {
              urlPattern: pictureUrls(),
              handler: 'CacheFirst',
              options: {
                cacheName: 'pictures',
                expiration: { maxEntries: 400, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    !forAndroid && precompress(),
  ],
  define,
  base: './',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    // Source maps would ship the app's sources in the APK and the served app: only a debugging
    // build (SOURCE_MAPS=on) gets them.
    sourcemap: process.env.SOURCE_MAPS === 'on',
    // Preload links (the page's and the lazy chunks') are only hints: a browser without
    // modulepreload skips them and fetches each module on import. The polyfill is dead weight.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/sdk': 'http://localhost:8080',
      '/storage': 'http://localhost:8080',
      '/platform': 'http://localhost:8080',
      '/time': 'http://localhost:8080',
    },
  },
});
