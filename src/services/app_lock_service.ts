// The app lock: off until the person turns it on. A PIN of 4 to 6 digits,
// kept only as a salted PBKDF2-SHA-256 hash, and where the device has one its
// own unlock (fingerprint, face) through a WebAuthn platform credential. The
// lock closes at start, when a share arrives in a running app, and when the
// app comes back after the chosen time in the background. Wrong PINs in a
// row make the next try wait; the count and the wait are kept in the store
// and shared by every tab of the app, one try at a time. Forgetting the PIN
// is mended by signing in again with the account's password, which removes
// the lock and keeps the data.
//
// The lock settings are this device's own: backups leave them out.

import { auth } from '../platform/auth';
import { constantTimeEqual } from '../platform/auth_local';
import { debugLog } from '../platform/debug_log';
import { platformAuthenticator } from '../platform/webauthn';
import { withExclusiveLock } from '../platform/web_locks';
import { startupReady } from '../app/startup_ready';
import { preferenceChanges, Preferences, type StoredPref } from '../store/preferences';
import { PrefKeys } from './local_storage_service';
import { NotificationService } from './notification_service';
import { fromBase64, toBase64 } from '../utils/bytes';

/** Minutes in the background before the lock comes back; 0 is immediately. */
export const LOCK_TIMEOUT_CHOICES = [0, 2, 5, 15] as const;
export const DEFAULT_LOCK_TIMEOUT_MINUTES = 2;
export const PIN_PATTERN = /^\d{4,6}$/;
export const PIN_ITERATIONS = 600_000;
const PIN_SALT_BYTES = 16;
/** Wrong PINs in a row before the first wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 30 * 60_000;

export interface LockSettings {
  enabled: boolean;
  hasPin: boolean;
  hasBiometric: boolean;
  timeoutMinutes: number;
}

export type PinResult =
  | { ok: true }
  | { ok: false; reason: 'wrong'; attemptsBeforeWait: number; waitUntil: number | null }
  | { ok: false; reason: 'waiting'; waitUntil: number };

/** How long the next try must wait after this many wrong PINs in a row: 30 s at five, then doubling. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS));
}

async function hashPin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256),
  );
}

type Listener = (locked: boolean) => void;

let locked = false;
/** The latest reading of the lock at a start (settled, failed or not); nothing to wait for before the first. */
let startRead: Promise<unknown> = Promise.resolve();
let hiddenAt: number | null = null;
let pinIterations = PIN_ITERATIONS;
const listeners = new Set<Listener>();

function setLocked(next: boolean): void {
  NotificationService.setLockedMode(next);
  if (locked === next) return;
  locked = next;
  for (const l of [...listeners]) l(next);
}

const LOCK_KEYS = [
  PrefKeys.appLockEnabled,
  PrefKeys.appLockPinHash,
  PrefKeys.appLockPinSalt,
  PrefKeys.appLockPinIterations,
  PrefKeys.appLockCredentialId,
  PrefKeys.appLockCredentialKey,
  PrefKeys.appLockFailures,
  PrefKeys.appLockBlockedUntil,
];

/** What a try reads, as stored now: another tab may have written it a moment ago. */
const TRY_KEYS = [
  PrefKeys.appLockEnabled,
  PrefKeys.appLockPinHash,
  PrefKeys.appLockPinSalt,
  PrefKeys.appLockPinIterations,
  PrefKeys.appLockFailures,
  PrefKeys.appLockBlockedUntil,
];

const intPref = (value: number): StoredPref => ({ kind: 'int', value });

/**
 * Runs one PIN try (or a reset of the count) while no other tab runs one,
 * on the count and the wait as stored: every tab's wrong PINs add to the one
 * count, and a try that comes during the wait is never checked.
 */
async function underTryLock<T>(work: (p: Preferences) => Promise<T>): Promise<T> {
  const p = await Preferences.getInstance();
  return withExclusiveLock(`kivora-pin-tries:${p.databaseName}`, async () => {
    await p.refresh(TRY_KEYS);
    return work(p);
  });
}

/** A device-wide note that some account here keeps the lock on (no secret: only "1" or absent). */
const LOCK_HINT_KEY = 'kivora_lock_hint';

function rememberLockHint(on: boolean): void {
  try {
    if (on) globalThis.localStorage?.setItem(LOCK_HINT_KEY, '1');
  } catch {
    // A storage that refuses only costs the hidden first frame.
  }
}

export class AppLockService {
  static async settings(): Promise<LockSettings> {
    const p = await Preferences.getInstance();
    return {
      enabled: p.getBool(PrefKeys.appLockEnabled) ?? false,
      hasPin: p.getString(PrefKeys.appLockPinHash) !== null,
      hasBiometric: p.getString(PrefKeys.appLockCredentialId) !== null,
      timeoutMinutes: p.getInt(PrefKeys.appLockTimeoutMinutes) ?? DEFAULT_LOCK_TIMEOUT_MINUTES,
    };
  }

  /**
   * Start of a run (or another account's ledger opened): locked exactly when
   * the lock is on. The settings are the signed-in account's, so this waits
   * until start-up has opened that account's store.
   */
  static async start(): Promise<boolean> {
    const reading = (async () => {
      await startupReady();
      const { enabled } = await AppLockService.settings();
      setLocked(enabled);
      rememberLockHint(enabled);
      return enabled;
    })();
    startRead = reading.catch(() => undefined);
    return reading;
  }

  /**
   * Resolves once the lock read at start is known and open, for what must not
   * show behind a closed lock. Where no start has read it (tests of a single
   * screen), only the current state counts.
   */
  static async untilOpen(): Promise<void> {
    await startRead;
    while (locked) {
      await new Promise<void>((resolve) => {
        const off = AppLockService.subscribe((now) => {
          if (now) return;
          off();
          resolve();
        });
      });
    }
  }

  /**
   * Whether a lock may be on, known before any store is open: the first frame
   * then stays hidden until the settings are read. Without the hint the
   * interface is drawn at once (the splash shows nothing of the ledger).
   */
  static mayBeLocked(): boolean {
    try {
      return globalThis.localStorage?.getItem(LOCK_HINT_KEY) === '1';
    } catch {
      return true;
    }
  }

  static isLocked(): boolean {
    return locked;
  }

  /** Runs `listener` on every change of the locked state; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Closes the lock now when it is on (a share reached the running app, the person left it). */
  static async lockIfEnabled(): Promise<void> {
    if ((await AppLockService.settings()).enabled) setLocked(true);
  }

  /** The page went to the background. */
  static noteHidden(now: number = Date.now()): void {
    hiddenAt ??= now;
  }

  /** The page came back: locks when it was away at least the chosen time. Answers whether it is locked. */
  static async noteVisible(now: number = Date.now()): Promise<boolean> {
    const since = hiddenAt;
    hiddenAt = null;
    const s = await AppLockService.settings();
    if (s.enabled && since !== null && now - since >= s.timeoutMinutes * 60_000) setLocked(true);
    return locked;
  }

  /** Turns the lock on with a new PIN (or changes the PIN). */
  static async setPin(pin: string): Promise<void> {
    if (!PIN_PATTERN.test(pin)) throw new RangeError('The PIN must be 4 to 6 digits');
    const salt = crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
    const hash = await hashPin(pin, salt, pinIterations);
    const p = await Preferences.getInstance();
    await p.setString(PrefKeys.appLockPinSalt, toBase64(salt));
    await p.setInt(PrefKeys.appLockPinIterations, pinIterations);
    await p.setString(PrefKeys.appLockPinHash, toBase64(hash));
    await p.setInt(PrefKeys.appLockFailures, 0);
    await p.setInt(PrefKeys.appLockBlockedUntil, 0);
    await p.setBool(PrefKeys.appLockEnabled, true);
    rememberLockHint(true);
  }

  static async setTimeoutMinutes(minutes: number): Promise<void> {
    if (!(LOCK_TIMEOUT_CHOICES as readonly number[]).includes(minutes)) throw new RangeError(`Not a lock time: ${minutes}`);
    await (await Preferences.getInstance()).setInt(PrefKeys.appLockTimeoutMinutes, minutes);
  }

  /** Turns the lock off and forgets the PIN and the device credential. */
  static async disable(): Promise<void> {
    const p = await Preferences.getInstance();
    await p.applyBatch(LOCK_KEYS, new Map());
    setLocked(false);
    rememberLockHint(false);
  }

  static async biometricAvailable(): Promise<boolean> {
    return platformAuthenticator().isAvailable();
  }

  /** Makes the device credential; false when the person cancelled. Needs a PIN first, as the fallback. */
  static async enrollBiometric(userName: string): Promise<boolean> {
    if (!(await AppLockService.settings()).hasPin) throw new Error('Set a PIN before the device unlock');
    const cred = await platformAuthenticator().register(userName);
    if (!cred) return false;
    const p = await Preferences.getInstance();
    await p.setString(PrefKeys.appLockCredentialKey, cred.publicKey);
    await p.setString(PrefKeys.appLockCredentialId, cred.id);
    return true;
  }

  static async removeBiometric(): Promise<void> {
    await (await Preferences.getInstance()).applyBatch([PrefKeys.appLockCredentialId, PrefKeys.appLockCredentialKey], new Map());
  }

  static async unlockWithBiometric(): Promise<boolean> {
    const p = await Preferences.getInstance();
    const id = p.getString(PrefKeys.appLockCredentialId);
    const publicKey = p.getString(PrefKeys.appLockCredentialKey);
    if (!id || !publicKey) return false;
    let ok = false;
    try {
      ok = await platformAuthenticator().verify({ id, publicKey });
    } catch (e) {
      debugLog('Device unlock failed', e);
    }
    if (ok) {
      await underTryLock((tries) => tries.setInt(PrefKeys.appLockFailures, 0));
      setLocked(false);
    }
    return ok;
  }

  /**
   * Checks a PIN, one try at a time across every tab, on the count and the
   * wait as stored. `now` is taken when the try's turn comes unless given.
   */
  static async verifyPin(pin: string, now?: number): Promise<PinResult> {
    return underTryLock(async (p) => {
      const at = now ?? Date.now();
      const waitUntil = p.getInt(PrefKeys.appLockBlockedUntil) ?? 0;
      if (at < waitUntil) return { ok: false, reason: 'waiting', waitUntil };
      const hash = p.getString(PrefKeys.appLockPinHash);
      const salt = p.getString(PrefKeys.appLockPinSalt);
      const iterations = p.getInt(PrefKeys.appLockPinIterations) ?? PIN_ITERATIONS;
      if (!hash || !salt) return { ok: false, reason: 'wrong', attemptsBeforeWait: 0, waitUntil: null };
      // The try is counted as wrong (with the wait it brings) before the PIN
      // is checked, the count and its wait together: a try whose count
      // cannot be stored fails here and is never checked.
      const failures = (p.getInt(PrefKeys.appLockFailures) ?? 0) + 1;
      const wait = waitAfterFailures(failures);
      const until = wait > 0 ? at + wait : null;
      const counted = new Map([[PrefKeys.appLockFailures, intPref(failures)]]);
      if (until !== null) counted.set(PrefKeys.appLockBlockedUntil, intPref(until));
      await p.applyBatch([], counted);
      const given = PIN_PATTERN.test(pin) ? await hashPin(pin, fromBase64(salt), iterations) : new Uint8Array(0);
      if (constantTimeEqual(given, fromBase64(hash))) {
        try {
          await p.applyBatch([], new Map([[PrefKeys.appLockFailures, intPref(0)], [PrefKeys.appLockBlockedUntil, intPref(0)]]));
        } catch (e) {
          // The right PIN opens the lock all the same; the count starts afresh at the next success.
          debugLog('Could not clear the count of wrong PINs', e);
        }
        setLocked(false);
        return { ok: true };
      }
      return { ok: false, reason: 'wrong', attemptsBeforeWait: Math.max(0, FREE_ATTEMPTS - failures), waitUntil: until };
    });
  }

  /**
   * When the wait after wrong PINs ends, as stored now (by this tab or
   * another); null when a PIN may be tried. The lock screen shows it from
   * the moment it is up, a reload included.
   */
  static async pinWaitUntil(now?: number): Promise<number | null> {
    const p = await Preferences.getInstance();
    await p.refresh([PrefKeys.appLockBlockedUntil]);
    const until = p.getInt(PrefKeys.appLockBlockedUntil) ?? 0;
    return (now ?? Date.now()) < until ? until : null;
  }

  /** Runs `listener` whenever the wait after wrong PINs may have changed, in this tab or another; returns the unsubscribe. */
  static onPinTriesChange(listener: () => void): () => void {
    return preferenceChanges.subscribe((change) => {
      if (change.kind === 'reset' || (change.kind === 'preference' && change.key === PrefKeys.appLockBlockedUntil)) listener();
    });
  }

  /** The account's e-mail address, for the forgotten-PIN sign-in. */
  static accountEmail(): string | null {
    try {
      return auth().currentUser?.email ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Forgotten PIN: signs in again with the account's password. On success the
   * lock is removed (PIN and device credential) and every record stays.
   * Failures of the sign-in (wrong password, too many tries) reach the caller.
   */
  static async resetWithPassword(password: string, accountEmail?: string): Promise<void> {
    // Signed out, the person names the account themselves.
    const email = AppLockService.accountEmail() ?? accountEmail?.trim() ?? null;
    if (!email) throw new Error('No account to sign in with');
    await auth().signInWithEmailAndPassword(email, password);
    await AppLockService.disable();
  }
}

/** Test helper: a cheaper PIN hash and a fresh locked state. */
export function resetAppLockForTests(iterations = 1000): void {
  pinIterations = iterations;
  hiddenAt = null;
  startRead = Promise.resolve();
  listeners.clear();
  setLocked(false);
}
