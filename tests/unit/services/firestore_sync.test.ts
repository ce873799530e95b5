import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAuthFacility } from '../../../src/platform/auth';
import { MemoryAuth } from '../../../src/platform/auth_memory';
import { RecordingCloudProfile, cloudProfile, setCloudProfile } from '../../../src/platform/cloud_profile';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';
import { FirestoreSyncService } from '../../../src/services/firestore_sync_service';

let memory: MemoryAuth;
let cloud: RecordingCloudProfile;

beforeEach(() => {
  memory = new MemoryAuth();
  cloud = new RecordingCloudProfile();
  setAuthFacility(memory);
  setCloudProfile(cloud);
  clearDebugLines();
});
afterEach(() => {
  setAuthFacility(null);
  setCloudProfile(null);
});

describe('FirestoreSyncService.saveUserProfile', () => {
  it('writes nothing when nobody is signed in', async () => {
    await FirestoreSyncService.saveUserProfile('a@b.co', 'A');
    expect(cloud.writes).toEqual([]);
  });

  it('writes the profile under the signed-in uid', async () => {
    memory.signInAs({ uid: 'u7', email: 'a@b.co', displayName: null });
    await FirestoreSyncService.saveUserProfile('a@b.co', 'Kivora User');
    expect(cloud.writes).toEqual([{ uid: 'u7', fields: { name: 'Kivora User', email: 'a@b.co' } }]);
  });

  it('swallows a failed write without a message or log line', async () => {
    memory.signInAs({ uid: 'u7', email: 'a@b.co', displayName: null });
    cloud.failWith = new Error('permission-denied');
    await expect(FirestoreSyncService.saveUserProfile('a@b.co', 'A')).resolves.toBeUndefined();
    expect(debugLines()).toEqual([]);
  });

  it('skips the cloud entirely when no Firebase configuration is built in', async () => {
    setCloudProfile(null);
    memory.signInAs({ uid: 'u7', email: 'a@b.co', displayName: null });
    expect(cloudProfile()).not.toBeInstanceOf(RecordingCloudProfile);
    await expect(FirestoreSyncService.saveUserProfile('a@b.co', 'A')).resolves.toBeUndefined();
  });
});
