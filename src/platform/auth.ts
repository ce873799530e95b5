// Accounts. One interface with three implementations, chosen here:
// Firebase Authentication when a Firebase configuration is built in, the
// accounts kept on this device otherwise, and an in-memory double in tests.
import { firebaseConfigured } from './firebase';
import { LocalAuth } from './auth_local';

/** The signed-in account as the rest of the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

/** A failure of an account operation, with a code such as "wrong-password". */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export interface AuthFacility {
  /**
   * False when accounts live only on this device: Google sign-in and the
   * reset e-mail then cannot work at all. Absent means cloud accounts.
   */
  readonly cloudAccounts?: boolean;
  /** Synchronous once `initAuth()` has finished. */
  readonly currentUser: AuthUser | null;
  /** Afterwards `currentUser` is that account. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** The new account is signed in at once. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Stored on the account and read back as its display name. */
  updateDisplayName(user: AuthUser, name: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Resolves to the signed-in account, or null when the person cancels the chooser. */
  signInWithGoogle(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

let facility: AuthFacility | null = null;

/** The account facility; `initAuth()` must have run (start-up does it). */
export function auth(): AuthFacility {
  if (!facility) throw new Error('Authentication used before initAuth()');
  return facility;
}

/**
 * Chooses and prepares the facility, so that `currentUser` is known at once
 * afterwards. Awaited during start-up.
 */
export async function initAuth(): Promise<void> {
  if (facility) return;
  if (firebaseConfigured()) {
    const { createFirebaseAuth } = await import('./auth_firebase');
    facility = await createFirebaseAuth();
  } else {
    const local = new LocalAuth();
    await local.init();
    facility = local;
  }
}

/** For tests: put a double in place (null: choose again at the next `initAuth`). */
export function setAuthFacility(f: AuthFacility | null): void {
  facility = f;
}
