import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../../../src/platform/auth';
import {
  LOCK_MS,
  LocalAuth,
  MAX_FAILURES,
  constantTimeEqual,
} from '../../../src/platform/auth_local';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';

// Low work factor keeps the suite quick; the default is checked separately.
const ITER = 1000;
let dbCounter = 0;
let dbName: string;
let clock: number;
const open: LocalAuth[] = [];

async function start(): Promise<LocalAuth> {
  const a = new LocalAuth({ dbName, iterations: ITER, now: () => clock });
  await a.init();
  open.push(a);
  return a;
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AuthError);
    return (e as AuthError).code;
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  dbName = `auth_test_${++dbCounter}`;
  clock = Date.UTC(2026, 0, 10, 9);
  clearDebugLines();
});

afterEach(() => {
  open.splice(0).forEach((a) => a.close());
});

describe('local accounts', () => {
  it('signs up, signs in (address in any case), and keeps the display name', async () => {
    const a = await start();
    const created = await a.createUserWithEmailAndPassword('Wanjiru@Example.com', 'secret1');
    expect(a.currentUser).toEqual(created);
    expect(created.email).toBe('wanjiru@example.com');
    await a.updateDisplayName(created, 'Wanjiru K');
    expect(a.currentUser?.displayName).toBe('Wanjiru K');
    await a.signOut();
    expect(a.currentUser).toBeNull();
    const back = await a.signInWithEmailAndPassword('WANJIRU@example.com', 'secret1');
    expect(back.uid).toBe(created.uid);
    expect(back.displayName).toBe('Wanjiru K');
  });

  it.each([
    ['invalid-email', 'no-at-sign', 'secret1'],
    ['invalid-email', 'a@b', 'secret1'],
    ['weak-password', 'ok@example.com', '12345'],
  ])('refuses sign-up with %s (%s)', async (code, email, password) => {
    const a = await start();
    expect(await codeOf(a.createUserWithEmailAndPassword(email, password))).toBe(code);
    expect(a.currentUser).toBeNull();
  });

  it('accepts a password of exactly six characters and refuses a duplicate address', async () => {
    const a = await start();
    await a.createUserWithEmailAndPassword('k@example.com', '123456');
    expect(await codeOf(a.createUserWithEmailAndPassword('K@Example.com', 'another1'))).toBe('email-already-in-use');
  });

  it('tells a wrong password from an unknown address', async () => {
    const a = await start();
    await a.createUserWithEmailAndPassword('k@example.com', 'secret1');
    await a.signOut();
    expect(await codeOf(a.signInWithEmailAndPassword('k@example.com', 'secret2'))).toBe('wrong-password');
    expect(await codeOf(a.signInWithEmailAndPassword('nobody@example.com', 'secret1'))).toBe('user-not-found');
    expect(a.currentUser).toBeNull();
  });

  it('stores only a salted hash of ample work factor, never the password', async () => {
    const a = new LocalAuth({ dbName });
    await a.init();
    open.push(a);
    await a.createUserWithEmailAndPassword('one@example.com', 'same-password');
    await a.createUserWithEmailAndPassword('two@example.com', 'same-password');
    const raw = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const req = indexedDB.open(dbName);
      req.onsuccess = () => {
        const all = req.result.transaction('accounts').objectStore('accounts').getAll();
        all.onsuccess = () => {
          resolve(all.result);
          req.result.close();
        };
        all.onerror = () => reject(all.error);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('same-password');
    expect(raw[0].hash).not.toBe(raw[1].hash);
    expect(raw[0].salt).not.toBe(raw[1].salt);
    expect(atob(raw[0].salt as string)).toHaveLength(16);
    expect(raw[0].iterations).toBeGreaterThanOrEqual(100_000);
    expect(debugLines().join('\n')).not.toContain('same-password');
  });

  it('locks an address after repeated failures, persists the lock, and lifts it later', async () => {
    const a = await start();
    await a.createUserWithEmailAndPassword('k@example.com', 'secret1');
    await a.signOut();
    for (let i = 1; i < MAX_FAILURES; i++) {
      expect(await codeOf(a.signInWithEmailAndPassword('k@example.com', `bad${i}xx`))).toBe('wrong-password');
      clock += 60_000;
    }
    expect(await codeOf(a.signInWithEmailAndPassword('k@example.com', 'bad-last'))).toBe('too-many-requests');
    // Even the right password is refused while locked, also after a restart.
    expect(await codeOf(a.signInWithEmailAndPassword('k@example.com', 'secret1'))).toBe('too-many-requests');
    a.close();
    const b = await start();
    expect(await codeOf(b.signInWithEmailAndPassword('k@example.com', 'secret1'))).toBe('too-many-requests');
    // Another address is not affected.
    expect(await codeOf(b.signInWithEmailAndPassword('other@example.com', 'secret1'))).toBe('user-not-found');
    clock += LOCK_MS + 1;
    await expect(b.signInWithEmailAndPassword('k@example.com', 'secret1')).resolves.toBeTruthy();
  });

  it('counts every wrong password once when several tabs try the same address at the same time', async () => {
    const first = await start();
    await first.createUserWithEmailAndPassword('k@example.com', 'secret1');
    await first.signOut();
    const second = await start();
    // Eight tries in flight at once, from two tabs over the same account store.
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) => codeOf((i % 2 ? second : first).signInWithEmailAndPassword('k@example.com', `guess-${i}`))),
    );
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(MAX_FAILURES - 1);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(8 - (MAX_FAILURES - 1));
    expect(await codeOf(first.signInWithEmailAndPassword('k@example.com', 'secret1'))).toBe('too-many-requests');
  });

  it('forgets failures older than the window and after a success', async () => {
    const a = await start();
    await a.createUserWithEmailAndPassword('k@example.com', 'secret1');
    for (let i = 0; i < MAX_FAILURES - 1; i++) await codeOf(a.signInWithEmailAndPassword('k@example.com', 'wrong11'));
    await a.signInWithEmailAndPassword('k@example.com', 'secret1');
    for (let i = 0; i < MAX_FAILURES - 1; i++) await codeOf(a.signInWithEmailAndPassword('k@example.com', 'wrong11'));
    clock += 16 * 60_000;
    expect(await codeOf(a.signInWithEmailAndPassword('k@example.com', 'wrong11'))).toBe('wrong-password');
  });

  it('keeps the signed-in account across a restart until sign-out', async () => {
    const a = await start();
    const created = await a.createUserWithEmailAndPassword('k@example.com', 'secret1');
    a.close();
    const b = await start();
    expect(b.currentUser?.uid).toBe(created.uid);
    await b.signOut();
    b.close();
    const c = await start();
    expect(c.currentUser).toBeNull();
  });

  it('fails Google sign-in and the reset e-mail honestly', async () => {
    const a = await start();
    expect(await codeOf(a.signInWithGoogle())).toBe('operation-not-allowed');
    expect(await codeOf(a.sendPasswordResetEmail())).toBe('operation-not-allowed');
  });
});

describe('constantTimeEqual', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('%j vs %j → %s', (a, b, eq) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(eq);
  });
});
