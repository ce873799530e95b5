// `npm start`: install what is missing, build, and serve the app on
// http://localhost:4173 with its embedded defaults.
import { execSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';

ensureDeps();
execSync('npx vite build', { stdio: 'inherit' });
console.log('\nKivora is served on http://localhost:4173 (Ctrl+C to stop)\n');
const server = spawn('npx', ['vite', 'preview', '--port', '4173', '--strictPort', '--host', '127.0.0.1'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
