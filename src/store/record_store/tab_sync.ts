// Keeping one store in step with the other tabs of the same origin: each write
// here is told to them, and what they wrote is read again here before this
// tab's listeners hear of it.

import { debugLog } from '../../platform/debug_log';
import { openTabChannel, type ChangeFeed, type TabChannel } from '../store_changes';
import type { StoreKey } from './types';

/** What one tab tells the others after a write: the table and the keys written, or null after a clear. */
interface TableNotice {
  readonly table: string;
  readonly keys: StoreKey[] | null;
}

/**
 * Reads a table's records again from disk: the keys given, or the whole table
 * for null. Null when the table is not open here (it is read fresh whenever
 * it is opened).
 */
export type TableRereader = (table: string, keys: StoreKey[] | null) => Promise<void> | null;

export class TabSync {
  private channel: TabChannel<TableNotice> | null = null;
  /** Keys other tabs wrote that are still to be read again, per table (null: the whole table). */
  private readonly stale = new Map<string, Set<StoreKey> | null>();
  private refreshing: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly channelName: string,
    private readonly changes: ChangeFeed,
    private readonly reread: TableRereader,
  ) {}

  /** Starts (or goes on) hearing the other tabs. */
  listen(): void {
    this.closed = false;
    this.channel ??= openTabChannel<TableNotice>(this.channelName, (m) => this.noticeFromTab(m));
  }

  /** Tells the other tabs that this one wrote these keys of a table (null: cleared it). */
  post(table: string, keys: StoreKey[] | null): void {
    this.channel?.post({ table, keys });
  }

  /** Stops hearing the other tabs and forgets what was still to be read again. */
  close(): void {
    this.stale.clear();
    this.closed = true;
    this.channel?.close();
    this.channel = null;
  }

  private noticeFromTab(notice: TableNotice): void {
    if (this.closed || typeof notice?.table !== 'string') return;
    const known = this.stale.get(notice.table);
    if (notice.keys === null || known === null) this.stale.set(notice.table, null);
    else if (known) for (const k of notice.keys) known.add(k);
    else this.stale.set(notice.table, new Set(notice.keys));
    this.refreshing ??= this.refreshStale().finally(() => {
      this.refreshing = null;
    });
  }

  /**
   * Reads again what other tabs wrote, table by table, before telling this
   * tab's listeners: whoever reacts to the notice reads (and writes on top
   * of) the stored value, never an old copy.
   */
  private async refreshStale(): Promise<void> {
    while (this.stale.size > 0 && !this.closed) {
      const [name, keys] = this.stale.entries().next().value as [string, Set<StoreKey> | null];
      this.stale.delete(name);
      try {
        const reading = this.reread(name, keys === null ? null : [...keys]);
        if (reading) await reading;
      } catch (e) {
        debugLog(`Could not read table ${name} again after another tab changed it`, e);
      }
      this.changes.emit({ kind: 'table', name, remote: true });
    }
  }
}
