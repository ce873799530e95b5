// Firebase Authentication behind the account interface. This module (and
// the SDK it pulls in) is loaded only when a Firebase configuration is built
// in. Firebase's "auth/…" codes are passed on without their prefix, so the
// sign-in screen maps the same codes whichever service is behind it.
import type { Auth, User } from 'firebase/auth';
import { AuthError, type AuthFacility, type AuthUser } from './auth_types';
import { authEmulatorUrl, getFirebaseApp } from './firebase';

type AuthModule = typeof import('firebase/auth');

/** Codes that mean the person closed the Google chooser: not a failure. */
const CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : null;
}

/** Rethrows a Firebase failure as an AuthError; anything else passes unchanged. */
async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const code = codeOf(error);
    if (code) throw new AuthError(code);
    throw error;
  }
}

function toAuthUser(u: User): AuthUser {
  return { uid: u.uid, displayName: u.displayName, email: u.email };
}

class FirebaseAuth implements AuthFacility {
  constructor(
    private readonly fb: AuthModule,
    private readonly auth: Auth,
  ) {}

  get currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    return u ? toAuthUser(u) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return wrap(async () => toAuthUser((await this.fb.signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return wrap(async () =>
      toAuthUser((await this.fb.createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  updateDisplayName(user: AuthUser, name: string): Promise<void> {
    return wrap(async () => {
      const live = this.auth.currentUser;
      if (!live || live.uid !== user.uid) throw new AuthError('user-not-found');
      await this.fb.updateProfile(live, { displayName: name });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return wrap(() => this.fb.sendPasswordResetEmail(this.auth, email));
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    try {
      const result = await this.fb.signInWithPopup(this.auth, new this.fb.GoogleAuthProvider());
      return toAuthUser(result.user);
    } catch (error) {
      const code = codeOf(error);
      if (code && CANCEL_CODES.has(code)) return null;
      if (code) throw new AuthError(code);
      throw error;
    }
  }

  signOut(): Promise<void> {
    return wrap(() => this.fb.signOut(this.auth));
  }
}

/** Loads the SDK, and waits until the kept sign-in (if any) is restored. */
export async function createFirebaseAuth(): Promise<AuthFacility> {
  const app = await getFirebaseApp();
  if (!app) throw new Error('Firebase is not configured');
  const fb = await import('firebase/auth');
  const auth = fb.getAuth(app);
  const emulator = authEmulatorUrl();
  // Only a build made for trying accounts locally names an emulator.
  if (emulator) fb.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  await auth.authStateReady();
  return new FirebaseAuth(fb, auth);
}
