// Runs the browser tests against the production build in dist/.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
execSync('npx vitest run --config vitest.e2e.config.ts', {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Africa/Nairobi' },
});
