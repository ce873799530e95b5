// What every account facility offers and how its failures look, apart from
// the choice of facility, so that the implementations depend on this alone.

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
