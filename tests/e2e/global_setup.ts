import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** This run's own folder for screenshots; kept only when a test wrote one. */
    shotsDir: string;
  }
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    // The poll's pace: the server gives no signal of its own that it is listening.
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Server at ${url} did not start`);
}

let server: ChildProcess | null = null;

export default async function setup(project: TestProject) {
  const PORT = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const baseURL = `http://127.0.0.1:${PORT}`;
  server = spawn('npx', ['vite', 'preview', '--bypass-lock', '--port', String(PORT), '--strictPort', '--host', '127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
  });
  await waitFor(`${baseURL}/index.html`, 30000);
  project.provide('baseURL', baseURL);
  const shotsDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-shots-'));
  project.provide('shotsDir', shotsDir);
  return async () => {
    if (readdirSync(shotsDir).length === 0) rmSync(shotsDir, { recursive: true, force: true });
    else console.log(`Screenshots of this run: ${shotsDir}`);
    if (server?.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
}
