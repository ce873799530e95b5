/*
 * Runs the start script in a child process and checks that it exits with status 1 for an occupied
 * port and for a malformed PORT. A server opened before the tests holds the occupied port until
 * they end. Each case compares the modification time of dist/index.html before and after the run
 * to show that no build took place.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm start` must refuse before it builds anything when it cannot serve.
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port; the number can be read only once listening has begun.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

function start(port: string) {
  return spawnSync(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: port },
    encoding: 'utf8',
    timeout: 15000,
  });
}

describe('npm start', () => {
  // The ports are functions because this table is built before beforeAll runs, when takenPort is
  // still 0.
  it.each([
    ['a port already served', () => String(takenPort), /Port \d+ is already in use.*Nothing was built/s],
    ['a PORT that is no port', () => '41x', /PORT must be a port number/],
  ])('refuses %s without touching dist/', (_what, port, message) => {
    // Null stands for a missing file, so a run that creates it fails the comparison as well.
    const before = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : null;
    const run = start(port());
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).not.toMatch(/is served on/);
    expect(existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : null).toBe(before);
  });
});
