// A local CouchDB-compatible server for trying sync on one machine:
// pouchdb-server with CORS open to the app, keeping its databases in
// .sync-server/ (or in memory with --in-memory). Not for real ledgers: it
// runs in "admin party" mode, where anyone who reaches it is an admin.
//
//   npm run sync-server                       # http://127.0.0.1:5984
//   npm run sync-server -- --port 6984 --in-memory
//   npm run sync-server -- --user wanjiru:secret-pass   # also makes that account
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BIN = join(ROOT, 'node_modules', '.bin', 'pouchdb-server');

const CONFIG = {
  httpd: { enable_cors: true },
  cors: {
    origins: '*',
    credentials: true,
    methods: 'GET, PUT, POST, HEAD, DELETE',
    headers: 'accept, authorization, content-type, origin, referer',
  },
  log: { level: 'warning' },
};

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i === -1 ? fallback : process.argv[i + 1];
}

const port = Number(arg('--port', '5984'));
const inMemory = process.argv.includes('--in-memory');
const dir = resolve(arg('--dir', join(ROOT, '.sync-server')));
const users = process.argv.flatMap((a, i) => (a === '--user' ? [process.argv[i + 1]] : []));

mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'config.json'), JSON.stringify(CONFIG, null, 2));
const args = ['--port', String(port), '--host', '127.0.0.1', '--config', join(dir, 'config.json')];
if (inMemory) args.push('--in-memory');
else args.push('--dir', dir);
const child = spawn(BIN, args, { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] });
const url = `http://127.0.0.1:${port}`;

async function ready() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`pouchdb-server did not answer on ${url}`);
}

async function makeUser(spec) {
  const at = spec.indexOf(':');
  const name = spec.slice(0, at);
  const password = spec.slice(at + 1);
  const r = await fetch(`${url}/_users/org.couchdb.user:${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password, roles: [], type: 'user' }),
  });
  console.log(r.ok ? `Account ${name} made` : `Account ${name}: ${r.status} (it may exist already)`);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
await ready();
for (const u of users) await makeUser(u);
console.log(`Sync server ready on ${url}`);
