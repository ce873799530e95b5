// `npm test`: type check, lint, unit tests, then browser tests against the
// production build. Stops at the first failing stage.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';

ensureDeps();
const env = { ...process.env, TZ: 'Africa/Nairobi' };
const stages = [
  ['Type check', 'npx tsc -p tsconfig.json --noEmit && npx tsc -p tsconfig.sw.json --noEmit'],
  ['Lint', 'npx eslint . --max-warnings=0'],
  ['Unit tests', 'npx vitest run'],
  ['Build', 'npx vite build'],
  ['Browser tests', 'node tests/e2e/run.mjs'],
];
for (const [name, cmd] of stages) {
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  try {
    execSync(cmd, { stdio: 'inherit', env });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
  console.log(`${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}
