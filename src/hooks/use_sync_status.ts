// The sync status for a screen, redrawn as it changes.
import { useSyncExternalStore } from 'react';
import { SyncService, type SyncStatus } from '../services/sync_service';

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(
    (onChange) => SyncService.subscribe(onChange),
    () => SyncService.status,
  );
}
