// The parts of the sync facade a person meets directly: the invitation code
// they type or scan, the server address they type, and the status line.
import { describe, expect, it } from 'vitest';
import { decodeInvitation, encodeInvitation, normalizeServer, syncStatusLine, type SyncStatus } from '../../../../src/services/sync_service';

const key = new Uint8Array(64).map((_, i) => i);

describe('invitation codes', () => {
  const code = encodeInvitation({ server: 'https://couch.example.co.ke', database: 'kivora_wanjiru', key });

  it('read back what they hold, also when split over lines', () => {
    const split = code.slice(0, 30) + '\n  ' + code.slice(30);
    expect(decodeInvitation(split)).toEqual({ server: 'https://couch.example.co.ke', database: 'kivora_wanjiru', key });
  });

  const forged = (v: unknown) => 'KIVORA-JOIN:' + btoa(JSON.stringify(v));
  it.each([
    ['a cut-off code', code.slice(0, code.length - 12)],
    ['text that is no invitation', 'hello'],
    ['a key of the wrong length', forged({ s: 'https://a.example', d: 'kivora_x', k: btoa('short') })],
    ['an address that is no web server', forged({ s: 'javascript:alert(1)', d: 'kivora_x', k: btoa(String.fromCharCode(...key)) })],
    ['a database name with a path in it', forged({ s: 'https://a.example', d: '../_users', k: btoa(String.fromCharCode(...key)) })],
  ])('refuse %s', (_, text) => {
    expect(decodeInvitation(text)).toBeNull();
  });
});

describe('server addresses', () => {
  it.each([
    ['https://couch.example.co.ke/', 'https://couch.example.co.ke'],
    ['  http://127.0.0.1:5984 ', 'http://127.0.0.1:5984'],
    ['https://host.example/couch//', 'https://host.example/couch'],
    ['ftp://host.example', null],
    ['https://user:pass@host.example', null],
    ['couch.example.co.ke', null],
  ])('%s → %s', (typed, canonical) => {
    expect(normalizeServer(typed)).toBe(canonical);
  });
});

describe('status line', () => {
  const on = (phase: Extract<SyncStatus, { on: true }>['phase'], pending: number): SyncStatus => ({
    on: true,
    server: 'https://a.example',
    database: 'kivora_x',
    user: 'x',
    role: 'owner',
    phase,
    pending,
    lastSynced: null,
    progress: null,
  });
  it.each<[SyncStatus, string]>([
    [on('synced', 0), 'Synced just now'],
    [on('offline', 3), 'Offline — 3 changes waiting'],
    [on('offline', 1), 'Offline — 1 change waiting'],
    [on('unreachable', 0), 'Server unreachable'],
    [on('unreachable', 2), 'Server unreachable — 2 changes waiting'],
    [on('wrong-password', 4), 'Wrong password'],
    [{ ...on('downloading', 0), progress: { done: 400, total: 10000 } } as SyncStatus, 'Bringing your ledger down… 400 of 10000'],
    [{ on: false }, 'Sync is off'],
  ])('%j', (status, line) => {
    expect(syncStatusLine(status)).toBe(line);
  });
});
