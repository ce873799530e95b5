import { auth } from '../platform/auth';
import { cloudProfile } from '../platform/cloud_profile';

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
   * nobody is signed in. A failed write does not matter to the person, so it
   * is dropped without a word; the cloud client may still deliver it later.
   */
  static async saveUserProfile(email: string, name: string): Promise<void> {
    const uid = FirestoreSyncService.currentUid();
    if (!uid) return;
    try {
      await cloudProfile().saveProfile(uid, { name, email });
    } catch {
      // Deliberately silent.
    }
  }
}
