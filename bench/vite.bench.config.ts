import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  // The import files' reading thread loads the PDF engine only when a PDF is read.
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../.bench-out', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { store_open: `${root}/store_open.html`, home_render: `${root}/home_render.html`, transactions: `${root}/transactions.html`, analytics_load: `${root}/analytics_load.html`, history_import: `${root}/history_import.html`, app_seed: `${root}/app_seed.html`, bare: `${root}/bare.html`, import_tasks: `${root}/import_tasks.html` } },
  },
  logLevel: 'warn',
});
