// The profile on the Profile tab: the stored one, or "Kivora User" made and
// stored on the first showing. A change is shown at once and then stored; when
// storing fails the screen keeps showing the person's choice (only logged).
import { useEffect, useRef, useState } from 'react';
import { User } from '../models/user';
import { debugLog } from '../platform/debug_log';
import { TableNames } from '../services/local_storage_service';
import { useLedgerQuery, type LedgerState } from './use_ledger_query';
import { useServices } from './use_services';

/** The profile made when the store holds none. */
export function defaultProfile(now: Date = new Date()): User {
  return new User({
    id: `user_${now.getTime()}`,
    name: 'Kivora User',
    email: '',
    currency: 'KES',
    createdAt: now,
    darkModeEnabled: false,
    biometricEnabled: false,
    transactionReminders: false,
    budgetAlerts: true,
    profilePicUrl: null,
  });
}

export type ProfilePatch = Partial<Pick<User, 'name' | 'email' | 'budgetAlerts' | 'transactionReminders'>>;

export function copyUser(u: User, patch: ProfilePatch): User {
  return new User({
    id: u.id,
    name: patch.name ?? u.name,
    email: patch.email ?? u.email,
    profilePicUrl: u.profilePicUrl,
    createdAt: u.createdAt,
    darkModeEnabled: u.darkModeEnabled,
    biometricEnabled: u.biometricEnabled,
    currency: u.currency,
    transactionReminders: patch.transactionReminders ?? u.transactionReminders,
    budgetAlerts: patch.budgetAlerts ?? u.budgetAlerts,
  });
}

export interface ProfileState extends LedgerState<User> {
  /** The profile as shown right now (also inside handlers that run after a wait). */
  current(): User | null;
  /**
   * Stores the change and answers whether it was stored. Shown at once by
   * default; with `showFirst` false only once it is stored.
   */
  update(patch: ProfilePatch, showFirst?: boolean): Promise<boolean>;
}

/** `attempt`: a new value reads the profile again (after a failed read). */
export function useProfile(attempt = 0): ProfileState {
  const { storage } = useServices();
  const stored = useLedgerQuery([TableNames.users], async () => {
    const found = await storage.getUser();
    if (found) return found;
    const made = defaultProfile();
    try {
      await storage.saveUser(made);
    } catch (e) {
      debugLog('Error saving user', e);
    }
    return made;
  }, [attempt]);
  // A choice not (yet) in the store; dropped when the stored profile changes.
  const [chosen, setChosen] = useState<User | null>(null);
  useEffect(() => setChosen(null), [stored.data]);
  const shown = chosen ?? stored.data ?? null;
  const latest = useRef(shown);
  latest.current = shown;

  return {
    ...stored,
    data: shown ?? undefined,
    current: () => latest.current,
    async update(patch, showFirst = true) {
      const base = latest.current;
      if (!base) return false;
      const next = copyUser(base, patch);
      const show = () => {
        latest.current = next;
        setChosen(next);
      };
      if (showFirst) show();
      try {
        await storage.saveUser(next);
      } catch (e) {
        debugLog('Error saving user', e);
        return false;
      }
      if (!showFirst) show();
      return true;
    },
  };
}
