// Accounts kept on this device, for builds without a cloud. Passwords are
// never stored: only a salted PBKDF2-SHA-256 hash made through WebCrypto.
// Repeated failed sign-ins for an address lock it for a while, counted once
// per try however many tabs try at the same time, and the signed-in account
// is kept so that it survives a restart. Operations that
// need a server (Google sign-in, the reset e-mail) fail with a clear code.
//
// Nothing here ever logs a password, a hash or a salt.
import { openDB, type IDBPDatabase } from 'idb';
import { AuthError, type AuthFacility, type AuthUser } from './auth_types';
import { withExclusiveLock } from './web_locks';
import { fromBase64, toBase64 } from '../utils/bytes';

export const LOCAL_AUTH_DB = 'kivora_auth';
const ACCOUNTS = 'accounts';
const THROTTLE = 'throttle';
const SESSION = 'session';
const SESSION_KEY = 'current';

/** OWASP-range work factor; each account keeps the count it was made with. */
export const DEFAULT_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/** Failed attempts for one address within this window… */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** …this many times… */
export const MAX_FAILURES = 5;
/** …lock it for this long. */
export const LOCK_MS = 10 * 60 * 1000;

export const MIN_PASSWORD_LENGTH = 6;

interface AccountRecord {
  email: string;
  uid: string;
  displayName: string | null;
  salt: string;
  hash: string;
  iterations: number;
  createdAt: number;
}

interface ThrottleRecord {
  email: string;
  failures: number[];
  lockedUntil: number;
}

interface SessionRecord {
  uid: string;
  email: string;
}

export interface LocalAuthOptions {
  dbName?: string;
  iterations?: number;
  now?: () => number;
}

/** Compares in time that depends only on the length, not on where bytes differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

async function deriveHash(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(28));
  let s = '';
  // 248 = 4 × 62: drop bytes above it so every letter is equally likely.
  for (const b of bytes) if (b < 248) s += UID_ALPHABET[b % 62];
  return s.length >= 20 ? s : s + newUid();
}

/** Lower-cased and trimmed: addresses are matched without regard to case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A local part, "@", and a domain of dot-separated labels. */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

function publicUser(a: AccountRecord): AuthUser {
  return Object.freeze({ uid: a.uid, displayName: a.displayName, email: a.email });
}

export class LocalAuth implements AuthFacility {
  readonly cloudAccounts = false;
  private db: IDBPDatabase | null = null;
  private user: AuthUser | null = null;
  private readonly dbName: string;
  private readonly iterations: number;
  private readonly now: () => number;

  constructor(options: LocalAuthOptions = {}) {
    this.dbName = options.dbName ?? LOCAL_AUTH_DB;
    this.iterations = options.iterations ?? DEFAULT_ITERATIONS;
    this.now = options.now ?? (() => Date.now());
  }

  /** Opens the account store and restores the signed-in account. */
  async init(): Promise<void> {
    this.db = await openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(ACCOUNTS, { keyPath: 'email' });
        db.createObjectStore(THROTTLE, { keyPath: 'email' });
        db.createObjectStore(SESSION);
      },
    });
    const session = (await this.db.get(SESSION, SESSION_KEY)) as SessionRecord | undefined;
    if (session) {
      const account = (await this.db.get(ACCOUNTS, session.email)) as AccountRecord | undefined;
      this.user = account && account.uid === session.uid ? publicUser(account) : null;
    }
  }

  /** Closes the store (tests use it to simulate a restart). */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private store(): IDBPDatabase {
    if (!this.db) throw new Error('Local accounts used before init()');
    return this.db;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) throw new AuthError('invalid-email');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
    const db = this.store();
    if (await db.get(ACCOUNTS, address)) throw new AuthError('email-already-in-use');
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await deriveHash(password, salt, this.iterations);
    const account: AccountRecord = {
      email: address,
      uid: newUid(),
      displayName: null,
      salt: toBase64(salt),
      hash: toBase64(hash),
      iterations: this.iterations,
      createdAt: this.now(),
    };
    // `add` refuses a key that appeared while the hash was being made.
    try {
      await db.add(ACCOUNTS, account);
    } catch {
      throw new AuthError('email-already-in-use');
    }
    await this.startSession(account);
    return this.user!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) throw new AuthError('invalid-email');
    const db = this.store();
    // One sign-in at a time, in this tab and every other: each try reads the
    // count the one before it stored, so none is lost, and a try that comes
    // once the address is locked is refused without a check.
    return withExclusiveLock(`kivora-sign-in:${this.dbName}`, () => this.checkPassword(db, address, password));
  }

  private async checkPassword(db: IDBPDatabase, address: string, password: string): Promise<AuthUser> {
    const now = this.now();
    const throttle = ((await db.get(THROTTLE, address)) as ThrottleRecord | undefined) ?? {
      email: address,
      failures: [],
      lockedUntil: 0,
    };
    if (throttle.lockedUntil > now) throw new AuthError('too-many-requests');

    const account = (await db.get(ACCOUNTS, address)) as AccountRecord | undefined;
    let ok = false;
    if (account) {
      const hash = await deriveHash(password, fromBase64(account.salt), account.iterations);
      ok = constantTimeEqual(hash, fromBase64(account.hash));
    } else {
      // Same work as a real check, so timing does not tell which addresses exist.
      await deriveHash(password, crypto.getRandomValues(new Uint8Array(SALT_BYTES)), this.iterations);
    }

    if (account && ok) {
      if (throttle.failures.length || throttle.lockedUntil) await db.delete(THROTTLE, address);
      await this.startSession(account);
      return this.user!;
    }

    const failures = [...throttle.failures.filter((t) => now - t < FAILURE_WINDOW_MS), now];
    const locked = failures.length >= MAX_FAILURES;
    await db.put(THROTTLE, {
      email: address,
      failures: locked ? [] : failures,
      lockedUntil: locked ? now + LOCK_MS : 0,
    } satisfies ThrottleRecord);
    if (locked) throw new AuthError('too-many-requests');
    throw new AuthError(account ? 'wrong-password' : 'user-not-found');
  }

  async updateDisplayName(user: AuthUser, name: string): Promise<void> {
    const db = this.store();
    const address = user.email ? normaliseEmail(user.email) : '';
    const account = (await db.get(ACCOUNTS, address)) as AccountRecord | undefined;
    if (!account || account.uid !== user.uid) throw new AuthError('user-not-found');
    account.displayName = name;
    await db.put(ACCOUNTS, account);
    if (this.user?.uid === account.uid) this.user = publicUser(account);
  }

  async sendPasswordResetEmail(): Promise<void> {
    throw new AuthError('operation-not-allowed', 'Password reset e-mails need an online account service');
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    throw new AuthError('operation-not-allowed', 'Google sign-in needs an online account service');
  }

  async signOut(): Promise<void> {
    await this.store().delete(SESSION, SESSION_KEY);
    this.user = null;
  }

  private async startSession(account: AccountRecord): Promise<void> {
    await this.store().put(SESSION, { uid: account.uid, email: account.email } satisfies SessionRecord, SESSION_KEY);
    this.user = publicUser(account);
  }
}
