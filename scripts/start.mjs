// `npm start`: install what is missing, build, and serve the app with its
// embedded defaults on http://localhost:4173 (`PORT=…` picks another port).
//
// The port is checked before anything is built, so a second `npm start`
// refuses at once instead of rebuilding dist/ under the server already
// running; the address is printed only once the server answers.
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number (1–65535), not "${process.env.PORT}".`);
  process.exit(1);
}

/** Resolves to null when the port can be listened on, else the error code. */
function portProblem(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code ?? String(e)));
    probe.listen(p, HOST, () => probe.close(() => resolve(null)));
  });
}

async function answers(url) {
  try {
    const res = await fetch(url);
    return res.ok;
  } catch {
    return false;
  }
}

const problem = await portProblem(port);
if (problem) {
  const why = problem === 'EADDRINUSE' ? 'is already in use (is Kivora already running?)' : `cannot be used (${problem})`;
  console.error(`\nPort ${port} ${why}. Nothing was built.`);
  console.error(`Stop whatever serves it, or start on another port: PORT=${port + 1} npm start\n`);
  process.exit(1);
}

ensureDeps();
execSync('npx vite build', { stdio: 'inherit' });

// Vite itself, not through npx, so that stopping this script stops the server too.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const server = spawn(process.execPath, [vite, 'preview', '--port', String(port), '--strictPort', '--host', HOST], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
let exited = false;
server.on('exit', (code) => {
  exited = true;
  process.exit(code ?? 0);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));

const address = `http://localhost:${port}`;
const deadline = Date.now() + 30_000;
while (!exited && !(await answers(`http://${HOST}:${port}/`))) {
  if (Date.now() > deadline) {
    console.error(`\nThe server did not answer on ${address} within 30 s.`);
    server.kill('SIGTERM');
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 150));
}
if (!exited) console.log(`\nKivora is served on ${address} (Ctrl+C to stop)\n`);
