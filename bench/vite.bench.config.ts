import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  // The import files' reading thread loads the PDF engine only when a PDF is read.
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../.bench-out', import.meta.url)),
    emptyOutDir: true,
    // Every page of the folder, so a new benchmark page needs no entry here.
    rollupOptions: { input: Object.fromEntries(readdirSync(root).filter((f) => f.endsWith('.html')).map((f) => [f.slice(0, -5), `${root}/${f}`])) },
  },
  logLevel: 'warn',
});
