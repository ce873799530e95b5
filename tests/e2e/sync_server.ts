// A pouchdb-server of the test's own (through `npm run sync-server`'s
// script) on a free local port, its databases in a temporary folder so it
// can be killed and started again with everything it had.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports';

export interface SyncServer {
  url: string;
  /** Kills the server at once, as a crash or a pulled cable would. */
  kill(): Promise<void>;
  /** Starts it again on the same port with the same databases. */
  restart(): Promise<void>;
  /** Stops it and removes its databases. */
  stop(): Promise<void>;
  makeUser(name: string, password: string): Promise<void>;
  /** Gives an account a new password, as its keeper would on the server. */
  setPassword(name: string, password: string): Promise<void>;
  /** Lets only these accounts open the database (what the keeper of a real server does for a household). */
  setMembers(database: string, names: string[]): Promise<void>;
  /** Every document the server stores in the database, as it stores it. */
  documents(database: string): Promise<unknown[]>;
}

export async function startSyncServer(): Promise<SyncServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kivora-sync-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const up = async () => {
    const proc = spawn(process.execPath, ['scripts/sync_server.mjs', '--port', String(port), '--dir', dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, so a kill reaches pouchdb-server under the script too.
      detached: true,
    });
    child = proc;
    await new Promise<void>((resolve, reject) => {
      let out = '';
      proc.stdout?.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Sync server ready')) resolve();
      });
      proc.once('exit', (code) => reject(new Error(`The sync server ended (${code}) before it was ready`)));
    });
  };
  const down = async (signal: NodeJS.Signals) => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    const ended = new Promise((r) => proc.once('exit', r));
    if (proc.pid) process.kill(-proc.pid, signal);
    await ended;
  };
  await up();
  const json = async (path: string, method = 'GET', body?: unknown) => {
    const r = await fetch(url + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    return r.json();
  };
  return {
    url,
    kill: () => down('SIGKILL'),
    restart: up,
    async stop() {
      await down('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
    async makeUser(name, password) {
      await json(`/_users/org.couchdb.user:${name}`, 'PUT', { name, password, roles: [], type: 'user' });
    },
    async setPassword(name, password) {
      const doc = (await json(`/_users/org.couchdb.user:${name}`)) as Record<string, unknown>;
      await json(`/_users/org.couchdb.user:${name}`, 'PUT', { _id: doc._id, _rev: doc._rev, name, password, roles: [], type: 'user' });
    },
    async setMembers(database, names) {
      await json(`/${database}/_security`, 'PUT', { admins: { names: [], roles: [] }, members: { names, roles: [] } });
    },
    async documents(database) {
      const all = (await json(`/${database}/_all_docs?include_docs=true&conflicts=true`)) as { rows: { doc: unknown }[] };
      return all.rows.map((r) => r.doc);
    },
  };
}

export interface FullDiskGate {
  url: string;
  /** While true, every write is answered as a server whose disk is full would answer it (HTTP 507). */
  full: boolean;
  stop(): Promise<void>;
}

/**
 * A pass-through in front of the sync server that can play a full disk, which
 * the real server cannot be made to have on a test machine: reads and
 * everything else reach the server untouched.
 */
export async function startFullDiskGate(target: string): Promise<FullDiskGate> {
  const port = await freePort();
  const gate: FullDiskGate = { url: `http://127.0.0.1:${port}`, full: false, stop: async () => {} };
  const server = createHttpServer((req, res) => {
    if (gate.full && req.method === 'POST' && req.url?.includes('/_bulk_docs')) {
      req.resume();
      res.writeHead(507, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Credentials': 'true',
      });
      res.end(JSON.stringify({ error: 'insufficient_storage', reason: 'No space left on device' }));
      return;
    }
    const up = httpRequest(target + (req.url ?? '/'), { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  gate.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return gate;
}
