import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Emits what the service worker and the update checker need from the build:
 * the list of files to keep for offline use, and the app's own version
 * manifest (so a fresh install finds itself up to date).
 */
function kivoraBuildFiles(): Plugin {
  return {
    name: 'kivora-build-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
        .map((f) => `/${f}`);
      const publicFiles = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-maskable-512.png', '/icons/app_icon.png'];
      this.emitFile({
        type: 'asset',
        fileName: 'precache.json',
        source: JSON.stringify({ version: pkg.version, built: Date.now(), files: [...new Set([...publicFiles, ...files])] }),
      });
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({
          latest_version: pkg.version,
          download_url: '/',
          changelog: 'Performance improvements and bug fixes.',
          force_update: false,
        }),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), kivoraBuildFiles()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The large chunks (charts, Firebase) load only when used; the first
    // screen's size is checked by the benchmark instead.
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      input: {
        index: 'index.html',
        sw: 'src/sw.ts',
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  server: { port: 5173, host: '127.0.0.1' },
});
