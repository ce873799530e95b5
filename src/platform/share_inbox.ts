// The share inbox: every shared item is written here before anything else
// is done with it, and the import takes items out one at a time. A share is
// thus never lost to a page that is reloaded or closed while importing, and
// never imported twice by two imports running side by side (in one page or
// in two windows of the app: the drain holds a Web Lock where there is one).
//
// An entry that cannot be read as a share (damaged, or written by something
// else) is set aside where it lies, kept and logged once, so it never stands
// in the way of the shares behind it. A share that nobody signed in could
// take is held until an account says whether it is theirs. A text of several
// messages waits here too, until the person stores it from its review or
// dismisses it, so closing the app before answering loses nothing.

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
  /** Received while nobody was signed in: waits for an account's answer instead of being imported. */
  readonly held?: boolean;
  /** A text of several messages waiting for the person's review (its content): never imported by the drain. */
  readonly review?: boolean;
  /** Whose review it is: the account signed in when it was kept (null: no account facility). */
  readonly owner?: string | null;
}

/** What an unreadable entry is turned into: the value as found, and why it could not be read. */
interface SetAsideEntry {
  readonly setAside: true;
  readonly original: unknown;
  readonly reason: string;
  readonly setAsideAt: number;
}

/** A held share, as offered for its answer. */
export interface HeldShareEntry {
  readonly key: number;
  readonly item: SharedItem;
  readonly receivedAt: number | null;
}

/** What the drain's handler asks for an item: nothing (it is done, remove it) or to hold it for an answer. */
export type DrainVerdict = void | 'hold';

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

function isSetAside(value: unknown): value is SetAsideEntry {
  return typeof value === 'object' && value !== null && (value as { setAside?: unknown }).setAside === true;
}

const isTextOrNothing = (v: unknown) => v === null || v === undefined || typeof v === 'string';

type Reading = { readonly entry: InboxEntry } | { readonly unreadable: string } | { readonly setAside: true };

/** What a stored value is: a share, an entry set aside before, or a value that holds no share (and why). */
function readEntry(value: unknown): Reading {
  if (isSetAside(value)) return { setAside: true };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { unreadable: value === null ? 'null' : `a ${Array.isArray(value) ? 'list' : typeof value}` };
  }
  const v = value as Record<string, unknown>;
  if (!isTextOrNothing(v.content)) return { unreadable: 'content is not a text' };
  const paths = v.attachmentPaths;
  if (paths !== null && paths !== undefined) {
    if (!Array.isArray(paths)) return { unreadable: 'attachment paths are not a list' };
    if (!paths.every(isTextOrNothing)) return { unreadable: 'an attachment path is not a text' };
  }
  return {
    entry: {
      content: (v.content as string | null | undefined) ?? null,
      attachmentPaths: (paths as (string | null)[] | null | undefined) ?? null,
      receivedAt: typeof v.receivedAt === 'number' && Number.isFinite(v.receivedAt) ? v.receivedAt : 0,
      held: v.held === true,
      review: v.review === true,
      owner: typeof v.owner === 'string' ? v.owner : null,
    },
  };
}

/** Keeps one shared item; resolves once it is durably stored. */
export async function receiveShare(item: SharedItem): Promise<void> {
  const db = await database();
  await db.add(STORE, entryOf(item));
}

/** Every stored value with its key, oldest first. */
async function allEntries(db: IDBPDatabase): Promise<{ key: number; value: unknown }[]> {
  const tx = db.transaction(STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  return keys.map((key, i) => ({ key: key as number, value: values[i] as unknown }));
}

/** How many shares wait in the inbox, to be imported or for an answer (set-aside entries are not shares). */
export async function pendingShareCount(): Promise<number> {
  return (await allEntries(await database())).filter(({ value }) => 'entry' in readEntry(value)).length;
}

/** The shares held for an account's answer, oldest first. */
export async function heldShareEntries(): Promise<HeldShareEntry[]> {
  const held: HeldShareEntry[] = [];
  for (const { key, value } of await allEntries(await database())) {
    const read = readEntry(value);
    if ('entry' in read && read.entry.held && !read.entry.review) {
      held.push({ key, item: itemOf(read.entry), receivedAt: read.entry.receivedAt || null });
    }
  }
  return held;
}

/** A text of several messages waiting for its review, with the key that settles it. */
export interface ReviewEntry {
  readonly key: number;
  readonly text: string;
  /** The account it is kept for; null: whoever is signed in. */
  readonly owner: string | null;
}

/**
 * Keeps a text of several messages until its review is answered; resolves
 * with its key once it is durably stored. The same text already waiting is
 * not kept twice (a share handled again after a reload cut it short).
 */
export async function keepForReview(text: string, owner: string | null = null): Promise<number> {
  const db = await database();
  const waiting = (await reviewEntries()).find((e) => e.text === text && e.owner === owner);
  if (waiting) return waiting.key;
  const entry: InboxEntry = { content: text, attachmentPaths: null, receivedAt: Date.now(), review: true, owner };
  return (await db.add(STORE, entry)) as number;
}

/** The texts waiting for their review, oldest first. */
export async function reviewEntries(): Promise<ReviewEntry[]> {
  const waiting: ReviewEntry[] = [];
  for (const { key, value } of await allEntries(await database())) {
    const read = readEntry(value);
    if ('entry' in read && read.entry.review && read.entry.content !== null) waiting.push({ key, text: read.entry.content, owner: read.entry.owner ?? null });
  }
  return waiting;
}

/** Ends the wait of a reviewed text (stored from its review, or dismissed); answers false when it no longer waited. */
export async function settleReview(key: number): Promise<boolean> {
  const db = await database();
  const tx = db.transaction(STORE, 'readwrite');
  const read = readEntry(await tx.store.get(key));
  const waiting = 'entry' in read && read.entry.review === true;
  if (waiting) await tx.store.delete(key);
  await tx.done;
  return waiting;
}

/** The values set aside as unreadable, as they were found, oldest first. */
export async function setAsideShares(): Promise<unknown[]> {
  return (await allEntries(await database())).flatMap(({ value }) => (isSetAside(value) ? [value.original] : []));
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

let turns: Promise<void> = Promise.resolve();

/**
 * Runs `work` once every earlier piece of inbox work of this page is done,
 * and, where Web Locks exist, while no other window works on the inbox.
 */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = () => {
    const locks = lockManager();
    return locks ? locks.request(LOCK_NAME, work) : work();
  };
  const next = turns.then(run, run);
  turns = next.then(
    () => undefined,
    (error: unknown) => debugLog('Error draining the share inbox', error),
  );
  return next;
}

/**
 * Hands the waiting items to `handle`, oldest first, one at a time; each is
 * removed once handled, or kept as held when `handle` answers 'hold'. Held
 * and set-aside entries are passed over. Calls made while a drain runs queue
 * behind it (and find what arrived meanwhile). Where Web Locks exist,
 * windows take turns.
 */
export function drainShareInbox(handle: (item: SharedItem) => Promise<DrainVerdict>): Promise<void> {
  return inTurn(() => drainOnce(handle));
}

async function drainOnce(handle: (item: SharedItem) => Promise<DrainVerdict>): Promise<void> {
  const db = await database();
  let after: number | null = null;
  for (;;) {
    const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
    const cursor = await db.transaction(STORE, 'readonly').store.openCursor(range);
    if (!cursor) return;
    const key = cursor.key as number;
    const value: unknown = cursor.value;
    after = key;
    const read = readEntry(value);
    if ('setAside' in read) continue;
    if ('unreadable' in read) {
      await setAside(db, key, value, read.unreadable);
      continue;
    }
    if (read.entry.held || read.entry.review) continue;
    let verdict: DrainVerdict;
    try {
      verdict = await handle(itemOf(read.entry));
    } catch (error) {
      // Kept for the next drain; the shares behind it go on.
      debugLog('Error importing a share from the inbox', error);
      continue;
    }
    if (verdict === 'hold') await db.put(STORE, { ...read.entry, held: true } satisfies InboxEntry, key);
    else await db.delete(STORE, key);
  }
}

async function setAside(db: IDBPDatabase, key: number, value: unknown, reason: string): Promise<void> {
  const kept: SetAsideEntry = { setAside: true, original: value, reason, setAsideAt: Date.now() };
  await db.put(STORE, kept, key);
  // The reason only: an entry may hold someone's message text.
  debugLog(`Set aside an unreadable share (inbox entry ${key}): ${reason}`);
}

/**
 * Settles one held share: hands it to `handle` when one is given (the
 * account said yes), then removes it. Answers false, doing nothing, when the
 * share is no longer held here (another window settled it first).
 */
export function settleHeldShare(key: number, handle?: (item: SharedItem) => Promise<void>): Promise<boolean> {
  return inTurn(async () => {
    const db = await database();
    const read = readEntry(await db.get(STORE, key));
    if (!('entry' in read) || !read.entry.held) return false;
    if (handle) await handle(itemOf(read.entry));
    await db.delete(STORE, key);
    return true;
  });
}

/** Tests: closes and deletes the inbox, as on a fresh installation; with `keep`, only closes it, as a reload does. */
export async function closeShareInboxForTests({ keep = false }: { keep?: boolean } = {}): Promise<void> {
  const p = dbPromise;
  dbPromise = null;
  turns = Promise.resolve();
  if (p) (await p).close();
  if (!keep) await deleteDB(SHARE_INBOX_DATABASE);
}
