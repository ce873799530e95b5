// The cloud copy of the profile: one document "users/{uid}" in Cloud
// Firestore, written with a merge so fields other writers put there stay.
// Without a Firebase configuration there is no cloud and writes are skipped.
import { firebaseConfigured, getFirebaseApp } from './firebase';

export interface ProfileFields {
  name: string;
  email: string;
}

export interface CloudProfile {
  /** Merges name, e-mail and the server's time of the write into users/{uid}. */
  saveProfile(uid: string, fields: ProfileFields): Promise<void>;
}

class FirestoreProfile implements CloudProfile {
  private firestore: Promise<{
    fs: typeof import('firebase/firestore');
    db: import('firebase/firestore').Firestore;
  }> | null = null;

  private handle() {
    this.firestore ??= (async () => {
      const app = await getFirebaseApp();
      if (!app) throw new Error('Firebase is not configured');
      const fs = await import('firebase/firestore');
      return { fs, db: fs.getFirestore(app) };
    })();
    return this.firestore;
  }

  async saveProfile(uid: string, fields: ProfileFields): Promise<void> {
    const { fs, db } = await this.handle();
    await fs.setDoc(
      fs.doc(db, 'users', uid),
      { name: fields.name, email: fields.email, updatedAt: fs.serverTimestamp() },
      { merge: true },
    );
  }
}

/** No cloud: nothing leaves the device. */
class NoCloudProfile implements CloudProfile {
  async saveProfile(): Promise<void> {}
}

/** Test double: records every write. */
export class RecordingCloudProfile implements CloudProfile {
  readonly writes: { uid: string; fields: ProfileFields }[] = [];
  failWith: Error | null = null;
  async saveProfile(uid: string, fields: ProfileFields): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push({ uid, fields: { ...fields } });
  }
}

let current: CloudProfile | null = null;

export function cloudProfile(): CloudProfile {
  current ??= firebaseConfigured() ? new FirestoreProfile() : new NoCloudProfile();
  return current;
}

export function setCloudProfile(p: CloudProfile | null): void {
  current = p;
}
