// A share of several M-Pesa messages is not stored unseen: it waits until a
// screen that can review it is up, and is handed to it then.
import { useEffect, useRef, useState } from 'react';
import { ShareImportService } from '../services/share_import_service';

/**
 * Calls `open` with each shared text of several messages that waits for its
 * review, one at a time: whenever `ready` (nothing else under review) and
 * such a text waits, now or when one arrives later. `key` is what its
 * answer is given with (`ShareImportService.finishSharedReview`).
 */
export function useSharedReview(ready: boolean, open: (text: string, key: number) => void): void {
  const [arrivals, setArrivals] = useState(0);
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(
    () =>
      ShareImportService.onOutcome((outcome) => {
        if (outcome === 'review') setArrivals((n) => n + 1);
      }),
    [],
  );
  useEffect(() => {
    if (!ready) return;
    const next = ShareImportService.takeSharedReviewEntry();
    if (next !== null) openRef.current(next.text, next.key);
  }, [ready, arrivals]);
}
