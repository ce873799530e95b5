import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { parse } from '@formatjs/icu-messageformat-parser';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const PUBLIC_FILES = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-maskable-512.png', '/icons/app_icon.png'];

/** Where the service worker's source names its precache list; the build writes the list in its place. */
const PRECACHE_PLACEHOLDER = /(["'`])__KIVORA_PRECACHE__\1/g;

/**
 * Emits what the service worker and the update checker need from the build:
 * the list of files to keep for offline use, written into `sw.js` itself
 * with a version made from the content of every file, so that each build
 * with any change has a worker of its own bytes (and the browser installs it);
 * and the app's own version manifest (so a fresh install finds itself up to date).
 */
function kivoraBuildFiles(): Plugin {
  return {
    name: 'kivora-build-files',
    apply: 'build',
    generateBundle: {
      // After the page itself is emitted, so index.html is in the list and the hash.
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle['sw.js'];
        if (!worker || worker.type !== 'chunk') return;
        const names = Object.keys(bundle)
          .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
          .sort();
        const hash = createHash('sha256');
        for (const name of names) {
          const out = bundle[name];
          hash.update(name).update(out.type === 'chunk' ? out.code : out.source);
        }
        for (const file of PUBLIC_FILES) {
          const onDisk = new URL(`./public${file}`, import.meta.url);
          // As bytes: the PouchDB typings' global Buffer no longer matches Node's own.
          if (existsSync(onDisk)) hash.update(file).update(new Uint8Array(readFileSync(onDisk)));
        }
        const list = {
          version: `${pkg.version}-${hash.digest('hex').slice(0, 16)}`,
          files: [...new Set(['/', ...names.map((f) => `/${f}`), ...PUBLIC_FILES])],
        };
        if (worker.code.search(PRECACHE_PLACEHOLDER) === -1) this.error('sw.js has no precache placeholder');
        worker.code = worker.code.replace(PRECACHE_PLACEHOLDER, `(${JSON.stringify(list)})`);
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
    },
  };
}

/** One message of a catalogue file: `  "id": "text",` (the catalogues keep that form, one message a line). */
const CATALOGUE_LINE = /^(\s*"[^"]+":\s*)(".*")(,\s*)$/;

/**
 * The message catalogues go into the build already parsed (as react-intl's
 * precompiled messages), so the ICU parser stays out of the app's code: a
 * message that does not parse fails the build rather than a screen.
 */
function precompiledCatalogues(): Plugin {
  return {
    name: 'kivora-precompiled-catalogues',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/i18n\/(en|en_screens|sw)\.ts$/.test(id)) return null;
      let count = 0;
      const out = code
        .split('\n')
        .map((line) => {
          const m = CATALOGUE_LINE.exec(line);
          if (!m) return line;
          count++;
          return `${m[1]}${JSON.stringify(parse(JSON.parse(m[2]) as string))}${m[3]}`;
        })
        .join('\n')
        // The values are message trees now, no longer texts.
        .replace(/ as const satisfies Record<string, string>;/, ';')
        .replace(/: Readonly<Record<MessageId, string>> =/, ' =');
      if (count === 0) this.error(`${id} holds no messages in the catalogue's form`);
      return { code: out, map: null };
    },
    generateBundle(_options, bundle) {
      // The tabs' words load with the first tab: the first screen's code must not need one of them.
      const screenIds = readFileSync(new URL('./src/i18n/en_screens.ts', import.meta.url), 'utf8')
        .split('\n')
        .map((line) => CATALOGUE_LINE.exec(line)?.[1].trim().replace(/:$/, ''))
        .filter((id): id is string => id !== undefined);
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.isEntry || out.name !== 'index') continue;
        // The minifier may quote an id with any of the three quotes.
        const needed = screenIds
          .map((quoted) => JSON.parse(quoted) as string)
          .filter((id) => ['"', "'", '`'].some((q) => out.code.includes(`${q}${id}${q}`)));
        if (needed.length > 0) this.error(`The first screen uses the tabs' words ${needed.join(', ')}: move them to src/i18n/en.ts`);
      }
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [react(), kivoraBuildFiles(), precompiledCatalogues()],
  // Every message is precompiled (above): the app never parses one.
  resolve:
    command === 'build'
      ? { alias: [{ find: /^@formatjs\/icu-messageformat-parser$/, replacement: '@formatjs/icu-messageformat-parser/no-parser.js' }] }
      : {},
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  // The import files' reading thread loads the PDF engine only when a PDF is read.
  // The reading thread words its refusals from the same precompiled catalogues.
  worker: { format: 'es', plugins: () => [precompiledCatalogues()] },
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
}));
