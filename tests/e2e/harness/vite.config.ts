import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the harness pages (the SQL store, the map view) on their own, apart from the app, for the
// browser tests and the map benchmark.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../../build/harness', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        'sql-harness': fileURLToPath(new URL('./sql-harness.html', import.meta.url)),
        'map-harness': fileURLToPath(new URL('./map-harness.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
