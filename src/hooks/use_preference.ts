import type { Pref } from '../store/pref_schema';
import { Preferences } from '../store/preferences';
import { useLedgerQuery, type LedgerState } from './use_ledger_query';

/** A preference's value (its fallback while unset); write it with `useServices().setPreference`. */
export function usePreference<T>(pref: Pref<T>): LedgerState<T> {
  return useLedgerQuery([pref], async () => (await Preferences.getInstance()).get(pref), [pref.key]);
}
