// Small pieces shared by the backup, restore and app-lock dialogs.
import { useState } from 'react';
import { useMounted } from '../hooks/use_mounted';

/**
 * One piece of work at a time: `busy` while it runs, and the text of its
 * failure (from `describe`) kept for display while the dialog is shown.
 */
export function useGuardedWork(describe: (e: unknown) => string) {
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      if (shown.current) setError(describe(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return { shown, busy, error, setError, run };
}

export function SafetyError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="k-safety__error" role="alert">
      {text}
    </p>
  );
}
