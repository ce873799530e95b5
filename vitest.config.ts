import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    env: { TZ: 'Africa/Nairobi' },
    pool: 'threads',
    testTimeout: 20000,
    // Debug-log lines are asserted through the in-memory ring; print them only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
          exclude: ['tests/unit/**/*.dst.test.ts'],
        },
      },
      // Worker threads share the process's time zone and ignore a runtime TZ
      // change, so suites that need a zone with daylight saving run in their
      // own forked processes under Europe/London.
      {
        extends: true,
        test: {
          name: 'dst',
          include: ['tests/unit/**/*.dst.test.ts'],
          pool: 'forks',
          env: { TZ: 'Europe/London' },
        },
      },
    ],
  },
});
