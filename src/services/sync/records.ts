// What travels: the records of the ledger as plain values, each under the
// name its document is keyed by, and the way back into the local store.
//
// Device-own things never appear here: the lock and its credentials, backup
// bookkeeping, notification permission and prompts, the theme, and every
// other preference. A budget travels without its spent figure, which each
// phone counts from its own copy of the ledger.

import { Budget } from '../../models/budget';
import { Transaction } from '../../models/transaction';
import { UpcomingObligation } from '../../models/upcoming_obligation';
import type { LocalStorageService } from '../local_storage_service';
import { PrefKeys, TableNames } from '../local_storage_service';

export type Kind = 'txn' | 'budget' | 'upcoming' | 'category' | 'party' | 'opening' | 'profile';

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/** One record as it travels: which kind, its key in the local store, and its fields. */
export interface Entry {
  kind: Kind;
  key: string;
  value: Plain;
}

/** What a document's ciphertext holds. `at`: when the change was made on the phone that made it. */
export interface Payload {
  kind: Kind;
  key: string;
  at: number;
  /** Set when the record was deleted. */
  del?: true;
  value?: Plain;
}

/** Which local tables and preferences feed which kinds, to read only what changed. */
export const KINDS_OF_TABLE: Readonly<Record<string, readonly Kind[]>> = {
  [TableNames.transactions]: ['txn'],
  [TableNames.budgets]: ['budget'],
  [TableNames.upcoming]: ['upcoming'],
  [TableNames.categoryList]: ['category'],
  [TableNames.partyMappings]: ['party'],
  [TableNames.users]: ['profile'],
};
export const KINDS_OF_PREFERENCE: Readonly<Record<string, readonly Kind[]>> = {
  [PrefKeys.initialBalance]: ['opening'],
  [PrefKeys.initialBalanceTime]: ['opening'],
};
export const ALL_KINDS: readonly Kind[] = ['txn', 'budget', 'upcoming', 'category', 'party', 'opening', 'profile'];

/**
 * The name a record's document id is made from. One M-Pesa code is one
 * transaction on every phone, whatever id each phone gave it, so a
 * transaction with a code is named by the code.
 */
export function docName(entry: Entry): string {
  if (entry.kind === 'txn' && entry.value && typeof entry.value === 'object' && !Array.isArray(entry.value)) {
    const code = entry.value.mpesaId;
    if (typeof code === 'string' && code.trim() !== '') return `txn-code\u0000${code.trim().toUpperCase()}`;
  }
  return `${entry.kind}\u0000${entry.key}`;
}

/** A record's own fields as a plain value; dates become `{ $d: ms }`. */
function toPlain(record: object, leaveOut: readonly string[] = []): Plain {
  const out: Record<string, Plain> = {};
  for (const [field, v] of Object.entries(record)) {
    if (leaveOut.includes(field) || typeof v === 'function' || v === undefined) continue;
    out[field] = v instanceof Date ? { $d: v.getTime() } : (v as Plain);
  }
  return out;
}

function fromPlain<T extends object>(proto: T, value: Plain, extra: Partial<Record<keyof T, unknown>> = {}): T {
  const fields: Record<string, unknown> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [field, v] of Object.entries(value)) {
      fields[field] = v && typeof v === 'object' && !Array.isArray(v) && typeof v.$d === 'number' ? new Date(v.$d) : v;
    }
  }
  return Object.assign(Object.create(proto) as T, fields, extra);
}

function canonical(value: Plain): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const fields = Object.keys(value)
    .filter((k) => value[k] !== undefined)
    .sort();
  return `{${fields.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
}

/**
 * A short digest of a value, to tell cheaply whether a record changed since
 * it was last synced (kept on this phone only). Field order does not count,
 * so a record read back from the store matches the one written.
 */
export function fingerprint(value: Plain): string {
  const text = canonical(value);
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) ^ (h2 >>> 15);
  }
  return (h1 >>> 0).toString(36) + '.' + (h2 >>> 0).toString(36) + '.' + text.length.toString(36);
}

/** The records of these kinds in the local store now. */
export async function readLocal(storage: LocalStorageService, kinds: readonly Kind[]): Promise<Entry[]> {
  const out: Entry[] = [];
  for (const kind of kinds) {
    switch (kind) {
      case 'txn':
        for (const t of await storage.getAllTransactions()) out.push({ kind, key: t.id, value: toPlain(t) });
        break;
      case 'budget':
        for (const b of await storage.getAllBudgets()) out.push({ kind, key: b.id, value: toPlain(b, ['spent']) });
        break;
      case 'upcoming':
        for (const o of await storage.getAllUpcomingObligations()) out.push({ kind, key: o.id, value: toPlain(o) });
        break;
      case 'category': {
        const table = await storage.store.openTable<string>(TableNames.categoryList);
        for (const name of new Set(table.values())) out.push({ kind, key: name, value: name });
        break;
      }
      case 'party': {
        const table = await storage.store.openTable<string>(TableNames.partyMappings);
        for (const key of table.keys()) out.push({ kind, key: String(key), value: table.get(key) ?? null });
        break;
      }
      case 'opening': {
        const time = await storage.getInitialBalanceTime();
        if (time) out.push({ kind, key: '', value: { balance: await storage.getInitialBalance(), time: time.getTime() } });
        break;
      }
      case 'profile': {
        const user = await storage.getUser();
        if (user) out.push({ kind, key: '', value: { name: user.name } });
        break;
      }
    }
  }
  return out;
}

/** Whether a decrypted value is a payload of this system at all. */
export function isPayload(v: unknown): v is Payload {
  if (!v || typeof v !== 'object') return false;
  const p = v as Payload;
  return ALL_KINDS.includes(p.kind) && typeof p.key === 'string' && typeof p.at === 'number' && Number.isFinite(p.at);
}

/** Changes to bring into the local store, grouped so a long ledger lands in few writes. */
export interface Landing {
  put: Entry[];
  remove: { kind: Kind; key: string }[];
}

/**
 * Writes what came from other phones into the local store, through the same
 * operations the app's own screens use. Transactions land in one write, so
 * figures never show half a download. Returns the categories whose budgets
 * must be counted again.
 */
export async function land(storage: LocalStorageService, landing: Landing): Promise<Set<string>> {
  const recount = new Set<string>();
  const txns: Transaction[] = [];
  const budgets = new Map((await storage.getAllBudgets()).map((b) => [b.id, b]));
  for (const e of landing.put) {
    switch (e.kind) {
      case 'txn': {
        const t = fromPlain(Transaction.prototype, e.value);
        txns.push(t);
        if (t.isExpense) recount.add(t.category);
        break;
      }
      case 'budget': {
        const b = fromPlain(Budget.prototype, e.value, { spent: budgets.get(e.key)?.spent ?? 0 });
        await storage.saveBudget(b);
        recount.add(b.category);
        break;
      }
      case 'upcoming':
        await storage.saveUpcomingObligation(fromPlain(UpcomingObligation.prototype, e.value));
        break;
      case 'category': {
        const table = await storage.store.openTable<string>(TableNames.categoryList);
        if (typeof e.value === 'string' && !table.values().includes(e.value)) await table.add(e.value);
        break;
      }
      case 'party': {
        const table = await storage.store.openTable<string>(TableNames.partyMappings);
        if (typeof e.value === 'string') await table.put(e.key, e.value);
        break;
      }
      case 'opening': {
        const v = e.value as { balance?: unknown; time?: unknown } | null;
        if (v && typeof v.balance === 'number' && typeof v.time === 'number') await storage.setInitialBalance(new Date(v.time), v.balance);
        break;
      }
      case 'profile': {
        const v = e.value as { name?: unknown } | null;
        const user = await storage.getUser();
        // A phone without a profile yet has no record to name; its own profile, once made, travels instead.
        if (user && v && typeof v.name === 'string' && user.name !== v.name) {
          user.name = v.name;
          await storage.saveUser(user);
        }
        break;
      }
    }
  }
  if (txns.length) await storage.saveTransactions(txns);
  const removedTxns = landing.remove.some((r) => r.kind === 'txn')
    ? new Map((await storage.getAllTransactions()).map((t) => [t.id, t]))
    : new Map<string, Transaction>();
  for (const r of landing.remove) {
    switch (r.kind) {
      case 'txn': {
        const t = removedTxns.get(r.key);
        if (t?.isExpense) recount.add(t.category);
        await storage.deleteTransaction(r.key);
        break;
      }
      case 'budget':
        await storage.deleteBudget(r.key);
        break;
      case 'upcoming':
        await storage.deleteUpcomingObligation(r.key);
        break;
      case 'category': {
        const table = await storage.store.openTable<string>(TableNames.categoryList);
        for (const k of table.keys().filter((k) => table.get(k) === r.key)) await table.delete(k);
        break;
      }
      case 'party': {
        const table = await storage.store.openTable<string>(TableNames.partyMappings);
        await table.delete(r.key);
        break;
      }
      // The opening balance and the profile's name are never removed by another phone.
      case 'opening':
      case 'profile':
        break;
    }
  }
  return recount;
}
