// The share inbox: every shared item is written here before anything else
// is done with it, and the import takes items out one at a time. A share is
// thus never lost to a page that is reloaded or closed while importing, and
// never imported twice by two imports running side by side (in one page or
// in two windows of the app: the drain holds a Web Lock where there is one).

import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { debugLog } from './debug_log';
import type { SharedItem } from './share_address';

export const SHARE_INBOX_DATABASE = 'kivora_share_inbox';
const STORE = 'inbox';
const LOCK_NAME = 'kivora-share-inbox';

/** One received share as kept in the inbox. */
export interface InboxEntry {
  readonly content: string | null;
  readonly attachmentPaths: readonly (string | null)[] | null;
  readonly receivedAt: number;
}

let dbPromise: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(SHARE_INBOX_DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(STORE, { autoIncrement: true });
    },
    blocking() {
      // Another connection wants the database (tests deleting it): let go.
      void dbPromise?.then((db) => db.close());
      dbPromise = null;
    },
  });
  return dbPromise;
}

function entryOf(item: SharedItem): InboxEntry {
  return {
    content: item.content ?? null,
    attachmentPaths: item.attachments ? item.attachments.map((a) => a?.path ?? null) : null,
    receivedAt: Date.now(),
  };
}

function itemOf(entry: InboxEntry): SharedItem {
  return {
    content: entry.content,
    attachments: entry.attachmentPaths ? entry.attachmentPaths.map((path) => ({ path })) : null,
  };
}

/** Keeps one shared item; resolves once it is durably stored. */
export async function receiveShare(item: SharedItem): Promise<void> {
  const db = await database();
  await db.add(STORE, entryOf(item));
}

/** How many shares wait in the inbox. */
export async function pendingShareCount(): Promise<number> {
  return (await database()).count(STORE);
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

let drainChain: Promise<void> = Promise.resolve();

/**
 * Hands the waiting items to `handle`, oldest first, one at a time; each is
 * removed once handled. Calls made while a drain runs queue behind it (and
 * find what arrived meanwhile). Where Web Locks exist, windows take turns.
 */
export function drainShareInbox(handle: (item: SharedItem) => Promise<void>): Promise<void> {
  const run = async () => {
    const locks = lockManager();
    if (locks) await locks.request(LOCK_NAME, () => drainOnce(handle));
    else await drainOnce(handle);
  };
  const next = drainChain.then(run, run);
  drainChain = next.catch((error: unknown) => debugLog('Error draining the share inbox', error));
  return next;
}

async function drainOnce(handle: (item: SharedItem) => Promise<void>): Promise<void> {
  const db = await database();
  for (;;) {
    const cursor = await db.transaction(STORE, 'readonly').store.openCursor();
    if (!cursor) return;
    const key = cursor.key;
    const entry = cursor.value as InboxEntry;
    await handle(itemOf(entry));
    await db.delete(STORE, key);
  }
}

/** Tests: closes and deletes the inbox, as on a fresh installation. */
export async function closeShareInboxForTests(): Promise<void> {
  const p = dbPromise;
  dbPromise = null;
  drainChain = Promise.resolve();
  if (p) (await p).close();
  await deleteDB(SHARE_INBOX_DATABASE);
}
