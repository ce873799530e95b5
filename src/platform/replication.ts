// Databases that replicate with a CouchDB server: PouchDB in the browser
// (IndexedDB underneath), or an adapter a test registers (in memory). The
// remote side speaks CouchDB's HTTP API; its account name and password go in
// each request's Authorization header and are never put into the address.

import PouchDB from 'pouchdb-browser';
import { basicAuthorization, type ServerAccount } from './couch_http';

export type LedgerDatabase = PouchDB.Database;
export type Replication = PouchDB.Replication.Sync<object>;

let localAdapter: string | undefined;

/** Tests: keeps local databases in this adapter (registered as a PouchDB plugin) instead of IndexedDB. */
export function useLocalAdapter(plugin: PouchDB.Plugin, name: string): void {
  PouchDB.plugin(plugin);
  localAdapter = name;
}

/** A database on this device, made on first use. */
export function openLocalDatabase(name: string): LedgerDatabase {
  return new PouchDB(name, localAdapter ? { adapter: localAdapter } : {});
}



/** The server's database at `url`, reached with the account's credentials. */
export function openRemoteDatabase(url: string, account: ServerAccount): LedgerDatabase {
  return new PouchDB(url, {
    skip_setup: true,
    fetch(target: string | Request, init?: RequestInit) {
      const headers = new Headers(init?.headers);
      headers.set('Authorization', basicAuthorization(account));
      return PouchDB.fetch(target, { ...init, headers });
    },
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

/** Live two-way replication that keeps retrying, waiting longer after each failure (up to `maxWaitMs`). */
export function replicateLive(local: LedgerDatabase, remote: LedgerDatabase, maxWaitMs = 8000): Replication {
  return PouchDB.sync(local, remote, {
    live: true,
    retry: true,
    batch_size: 500,
    back_off_function: (delay: number) => (delay === 0 ? 500 : Math.min(delay * 2, maxWaitMs)),
  });
}

/** One pull from the server, reporting how many documents have arrived so far. */
export async function pullOnce(local: LedgerDatabase, remote: LedgerDatabase, onProgress: (written: number) => void): Promise<void> {
  const rep = local.replicate.from(remote, { batch_size: 1000, batches_limit: 4 });
  rep.on('change', (info) => onProgress(info.docs_written));
  await rep;
}

/** Calls `back` whenever the device's network comes back; returns the stop. Nothing where there is no window. */
export function onNetworkBack(back: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}
