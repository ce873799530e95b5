import { auth } from '../platform/auth';
import { cloudProfile } from '../platform/cloud_profile';

/**
 * How long a caller waits for the cloud to take the profile. Cloud Firestore
 * keeps a write it cannot deliver pending (it never fails it while offline),
 * so an unbounded wait would hold the sign-in on its screen for as long as the
 * phone cannot reach the server.
 */
export const PROFILE_WRITE_WAIT_MS = 1500;

/** Mirrors the signed-in person's name and e-mail to their cloud profile document. */
export class FirestoreSyncService {
  /** The uid of the signed-in account, or null. */
  static currentUid(): string | null {
    try {
      return auth().currentUser?.uid ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Writes users/{uid} (merged, with the server's time). Does nothing when
   * nobody is signed in. Resolves once the write is done or has failed, or
   * after `waitMs` at the latest, the write going on by itself. A failed
   * write does not matter to the person, so it is dropped without a word; the
   * cloud client may still deliver it later.
   */
  static async saveUserProfile(email: string, name: string, waitMs: number = PROFILE_WRITE_WAIT_MS): Promise<void> {
    const uid = FirestoreSyncService.currentUid();
    if (!uid) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const written = cloudProfile().saveProfile(uid, { name, email });
      await Promise.race([written, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    } catch {
      // Deliberately silent.
    } finally {
      clearTimeout(timer);
    }
  }
}
