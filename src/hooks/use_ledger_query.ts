// The building block of every data hook: a read of the ledger that runs again
// whenever a table or preference it depends on changes (here or in another
// tab), exposed to React through useSyncExternalStore.
//
// `loading` is true only until the first read settles; later reads keep the
// data on screen until their result replaces it. A failed read is `error`,
// never an empty result.

import { useState, useSyncExternalStore, type DependencyList } from 'react';
import { LocalStorageService, type StoreChange } from '../services/local_storage_service';
import type { Pref } from '../store/pref_schema';

export interface LedgerState<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

/** What a read depends on: a table by name, a preference, or any change a test accepts. */
export type LedgerWatch = string | Pref<unknown> | ((change: StoreChange) => boolean);

const INITIAL: LedgerState<never> = Object.freeze({ data: undefined, error: null, loading: true });

function matches(watch: readonly LedgerWatch[], change: StoreChange): boolean {
  if (change.kind === 'reset') return true;
  return watch.some((w) => {
    if (typeof w === 'function') return w(change);
    if (typeof w === 'string') return change.kind === 'table' && change.name === w;
    return change.kind === 'preference' && change.key === w.key;
  });
}

/** The queries someone is subscribed to: what is on screen now. */
const live = new Set<LedgerQuery<unknown>>();

/**
 * One read and its latest result. Listens to the store only while someone
 * subscribes; a burst of changes during a read costs one more read, not one
 * per change.
 */
export class LedgerQuery<T> {
  private state: LedgerState<T>;
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private running = false;
  private again = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly watch: readonly LedgerWatch[],
    private readonly load: () => Promise<T>,
    seed: LedgerState<T> = INITIAL,
  ) {
    this.state = seed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stopListening) {
      live.add(this as LedgerQuery<unknown>);
      this.stopListening = LocalStorageService.instance.subscribe((change) => {
        if (matches(this.watch, change)) this.refresh();
      });
      this.refresh();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopListening) {
        this.stopListening();
        this.stopListening = null;
        live.delete(this as LedgerQuery<unknown>);
      }
    };
  };

  getSnapshot = (): LedgerState<T> => this.state;

  /** Resolves once no read is running or queued (at once when none is). */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Reads again now (or right after the read in progress). */
  refresh(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.again = false;
    let next: Promise<T>;
    try {
      next = this.load();
    } catch (e) {
      next = Promise.reject(e);
    }
    void next
      .then(
        (data) => {
          this.state = { data, error: null, loading: false };
        },
        (error: unknown) => {
          this.state = { data: this.state.data, error: error ?? new Error('Read failed'), loading: false };
        },
      )
      .finally(() => {
        this.running = false;
        for (const l of [...this.listeners]) l();
        if (this.again && this.stopListening) this.refresh();
        if (!this.running) for (const resolve of this.idleWaiters.splice(0)) resolve();
      });
  }
}

/** Reads again every query on screen whose last read failed (a screen's "retry"). */
export function retryFailedLedgerReads(): void {
  for (const query of live) if (query.getSnapshot().error) query.refresh();
}

/**
 * Resolves once every query on screen has read the writes made so far, so that
 * a message about a change ("Transaction deleted") comes after the screen shows it.
 */
export async function ledgerSettled(): Promise<void> {
  await Promise.all([...live].map((query) => query.whenIdle()));
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

/**
 * Runs `load` and again after every change `watch` names. `deps` are the
 * values `load` reads from the component (a month, an id): when one changes,
 * the read starts over, showing the previous data meanwhile.
 */
export function useLedgerQuery<T>(
  watch: readonly LedgerWatch[],
  load: () => Promise<T>,
  deps: DependencyList = [],
): LedgerState<T> {
  const [entry, setEntry] = useState(() => ({ deps, query: new LedgerQuery(watch, load) }));
  let current = entry;
  if (!sameDeps(entry.deps, deps)) {
    const seed = entry.query.getSnapshot();
    current = { deps, query: new LedgerQuery(watch, load, { ...seed, loading: seed.data === undefined }) };
    setEntry(current);
  }
  const { query } = current;
  return useSyncExternalStore(query.subscribe, query.getSnapshot, query.getSnapshot);
}

const shared = new WeakMap<LocalStorageService, Map<string, LedgerQuery<unknown>>>();

/** One query per name for the whole app (per store instance), so every screen showing it shares one read. */
export function sharedLedgerQuery<T>(name: string, watch: readonly LedgerWatch[], load: () => Promise<T>): LedgerQuery<T> {
  const storage = LocalStorageService.instance;
  let queries = shared.get(storage);
  if (!queries) {
    queries = new Map();
    shared.set(storage, queries);
  }
  let query = queries.get(name) as LedgerQuery<T> | undefined;
  if (!query) {
    query = new LedgerQuery(watch, load);
    queries.set(name, query as LedgerQuery<unknown>);
  }
  return query;
}

/** The state of a query made by `sharedLedgerQuery`. */
export function useSharedLedgerQuery<T>(query: LedgerQuery<T>): LedgerState<T> {
  return useSyncExternalStore(query.subscribe, query.getSnapshot, query.getSnapshot);
}
