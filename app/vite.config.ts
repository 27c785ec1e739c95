import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { DEPLOYMENT_SETTING_NAMES } from '../contracts/src/settings.ts';

// The app and the local service read the same setting names: the build copies each NAME from
// the environment into import.meta.env.VITE_NAME, so one environment configures both.
const define: Record<string, string> = {};
for (const name of DEPLOYMENT_SETTING_NAMES) {
  const value = process.env[`VITE_${name}`] ?? process.env[name];
  if (value !== undefined) define[`import.meta.env.VITE_${name}`] = JSON.stringify(value);
}

export default defineConfig({
  plugins: [react()],
  define,
  base: './',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    // Source maps would ship the app's sources in the APK and the served app: only a debugging
    // build (SOURCE_MAPS=on) gets them.
    sourcemap: process.env.SOURCE_MAPS === 'on',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8080', '/sdk': 'http://localhost:8080', '/storage': 'http://localhost:8080', '/platform': 'http://localhost:8080', '/time': 'http://localhost:8080' } },
});
