// Sync figures, with the CPU throttled 4×: a new phone's first sync of
// 10,000 and 100,000 transactions beside a raw replication of as many plain
// documents from the same server, and one change between two open phones
// beside a plain document's trip. Starts its own pouchdb-server.
// SYNC_BENCH_SIZES='[[1000,1]]' runs other sizes ([count, runs] pairs).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { median, openBenchPage } from './driver.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/sync_server.mjs', '--port', String(port), '--in-memory', '--dir', '.bench-out/sync-server', '--user', 'bench:bench-pass'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('Sync server ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`sync server ended (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, user: 'bench', password: 'bench-pass', stop: () => process.kill(-child.pid, 'SIGTERM') };
}

async function phonePage(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openBenchPage(page, url, 'kivoraSyncBench');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

export async function benchSync(browser, base) {
  const server = await startServer();
  const s = { url: server.url, user: server.user, password: server.password };
  const url = `${base}/sync.html`;
  const rows = [];
  try {
    for (const [n, runs] of (process.env.SYNC_BENCH_SIZES ? JSON.parse(process.env.SYNC_BENCH_SIZES) : [[10_000, 3], [100_000, 1]])) {
      const db = `bench_${n}`;
      const seeder = await phonePage(browser, url);
      await seeder.page.evaluate(([srv, d, count]) => window.kivoraSyncBench.seedServer(srv, d, count), [s, db, n]);
      await seeder.close();
      const syncs = [];
      const raws = [];
      for (let i = 0; i < runs; i++) {
        const p = await phonePage(browser, url);
        raws.push(await p.page.evaluate(([srv, d, count]) => window.kivoraSyncBench.rawReplication(srv, d, count), [s, db, n]));
        const r = await p.page.evaluate(([srv, d, count]) => window.kivoraSyncBench.firstSync(srv, d, count), [s, db, n]);
        syncs.push(r.ms);
        await p.close();
      }
      const ms = median(syncs);
      const floor = median(raws);
      rows.push({ measure: `first sync to a new phone, ${n.toLocaleString('en')} transactions`, ms: ms.toFixed(0), 'raw replication ms': floor.toFixed(0), ratio: (ms / floor).toFixed(2) });
    }
    const db = 'bench_pair';
    const seeder = await phonePage(browser, url);
    await seeder.page.evaluate(([srv, d]) => window.kivoraSyncBench.seedServer(srv, d, 100), [s, db]);
    await seeder.close();
    const a = await phonePage(browser, url);
    const b = await phonePage(browser, url);
    for (const p of [a, b]) await p.page.evaluate(([srv, d]) => window.kivoraSyncBench.openPhone(srv, d), [s, db]);
    const trips = [];
    const plainTrips = [];
    for (let i = 0; i < 7; i++) {
      const n = 1_000_000 + i;
      const seen = b.page.evaluate((k) => window.kivoraSyncBench.arrival(k), n);
      const sent = await a.page.evaluate((k) => window.kivoraSyncBench.addOne(k), n);
      trips.push((await seen) - sent);
      const plainSeen = b.page.evaluate((k) => window.kivoraSyncBench.plainArrival(k), n);
      const plainSent = await a.page.evaluate((k) => window.kivoraSyncBench.addPlain(k), n);
      plainTrips.push((await plainSeen) - plainSent);
    }
    for (const p of [a, b]) await p.page.evaluate(() => window.kivoraSyncBench.closePhone());
    await a.close();
    await b.close();
    const ms = median(trips);
    const floor = median(plainTrips);
    rows.push({ measure: 'one change between two open phones (add → shown on the other)', ms: ms.toFixed(0), 'raw replication ms': floor.toFixed(0), ratio: (ms / floor).toFixed(2) });
  } finally {
    server.stop();
  }
  return rows;
}
