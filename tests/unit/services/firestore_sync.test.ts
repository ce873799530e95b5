import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthFacility } from '../../../src/platform/auth';
import { MemoryAuth } from '../../../src/platform/auth_memory';
import { RecordingCloudProfile, cloudProfile, setCloudProfile } from '../../../src/platform/cloud_profile';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';
import { FirestoreSyncService, PROFILE_WRITE_WAIT_MS } from '../../../src/services/firestore_sync_service';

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
  vi.useRealTimers();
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

  // Cloud Firestore keeps a write it cannot deliver pending, without failing it.
  it.each([
    ['never settles', () => new Promise<void>(() => {})],
    ['fails after the wait', () => new Promise<void>((_, fail) => setTimeout(() => fail(new Error('unavailable')), PROFILE_WRITE_WAIT_MS * 2))],
  ])('lets the caller go on after a bounded wait when the write %s', async (_, write) => {
    vi.useFakeTimers();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      memory.signInAs({ uid: 'u7', email: 'a@b.co', displayName: null });
      setCloudProfile({ saveProfile: write });
      let done = false;
      const saving = FirestoreSyncService.saveUserProfile('a@b.co', 'A').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(PROFILE_WRITE_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await saving;
      expect(done).toBe(true);
      // A late failure of the write goes nowhere either.
      await vi.advanceTimersByTimeAsync(PROFILE_WRITE_WAIT_MS * 2);
      vi.useRealTimers();
      await new Promise((r) => setImmediate(r));
      expect(rejections).toEqual([]);
      expect(debugLines()).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
