import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    env: { TZ: 'Africa/Nairobi' },
    pool: 'threads',
    testTimeout: 20000,
  },
});
