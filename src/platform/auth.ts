// Accounts. One interface with three implementations, chosen here:
// Firebase Authentication when a Firebase configuration is built in, the
// accounts kept on this device otherwise, and an in-memory double in tests.
import { firebaseConfigured } from './firebase';
import { LocalAuth } from './auth_local';
import type { AuthFacility } from './auth_types';

export { AuthError, type AuthFacility, type AuthUser } from './auth_types';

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
