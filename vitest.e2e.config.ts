import { defineConfig } from 'vitest/config';

// Browser tests: each file drives the production build in Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    env: { TZ: 'Africa/Nairobi' },
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
