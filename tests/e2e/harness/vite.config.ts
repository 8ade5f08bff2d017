import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the SQL store harness page on its own, apart from the app, for the browser test.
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
      input: { 'sql-harness': fileURLToPath(new URL('./sql-harness.html', import.meta.url)) },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
