// In-memory account double for tests: same codes as the real services,
// and knobs for what Google sign-in and the reset e-mail answer.
import { AuthError, type AuthFacility, type AuthUser } from './auth_types';

interface MemoryAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
}

export class MemoryAuth implements AuthFacility {
  private accounts = new Map<string, MemoryAccount>();
  private user: AuthUser | null = null;
  private nextUid = 1;
  /** False plays a build whose accounts stay on the device. */
  cloudAccounts = true;
  /** Every call, in order, with the arguments it got (test-only: includes passwords). */
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** What `signInWithGoogle` answers: an account, null (cancelled) or an error to throw. */
  googleResult: AuthUser | null | Error = null;
  /** When set, `sendPasswordResetEmail` throws it. */
  resetError: Error | null = null;
  /** When set, the next e-mail sign-in or sign-up throws it (then it is cleared). */
  nextError: Error | null = null;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Adds an account without signing in. */
  addAccount(email: string, password: string, displayName: string | null = null): AuthUser {
    const account = { uid: `uid${this.nextUid++}`, email, password, displayName };
    this.accounts.set(email, account);
    return { uid: account.uid, email, displayName };
  }

  signInAs(user: AuthUser | null): void {
    this.user = user;
  }

  private takeError(): void {
    const e = this.nextError;
    this.nextError = null;
    if (e) throw e;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.calls.push({ op: 'signIn', args: [email, password] });
    this.takeError();
    const a = this.accounts.get(email);
    if (!a) throw new AuthError('user-not-found');
    if (a.password !== password) throw new AuthError('wrong-password');
    this.user = { uid: a.uid, email: a.email, displayName: a.displayName };
    return this.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.calls.push({ op: 'createUser', args: [email, password] });
    this.takeError();
    if (this.accounts.has(email)) throw new AuthError('email-already-in-use');
    if (password.length < 6) throw new AuthError('weak-password');
    this.user = this.addAccount(email, password);
    return this.user;
  }

  async updateDisplayName(user: AuthUser, name: string): Promise<void> {
    this.calls.push({ op: 'updateDisplayName', args: [user.uid, name] });
    for (const a of this.accounts.values()) if (a.uid === user.uid) a.displayName = name;
    if (this.user?.uid === user.uid) this.user = { ...this.user, displayName: name };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push({ op: 'sendPasswordResetEmail', args: [email] });
    if (this.resetError) throw this.resetError;
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    this.calls.push({ op: 'signInWithGoogle', args: [] });
    const r = this.googleResult;
    if (r instanceof Error) throw r;
    if (r) this.user = r;
    return r;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut', args: [] });
    this.user = null;
  }
}
