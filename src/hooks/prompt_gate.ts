// The sheets that invite the person to do something nobody asked for right
// now (allow notifications, set budget limits, take an update) come one at a
// time, never over an open dialog or a share's result, and each kind at most
// once a local day, remembered across launches. A prompt that cannot come now
// simply does not: it is not queued to jump out later.
import { PREFS } from '../services/local_storage_service';
import { ledgerServices } from './use_services';

export type PromptKind = 'notifications' | 'unset_budgets' | 'update';

export interface PromptOptions {
  /** Whether the once-a-day rule applies (a prompt with its own rhythm leaves it out). */
  daily?: boolean;
}

let openKind: PromptKind | null = null;
const holds = new Set<symbol>();

/** "{year}_{month}_{day}" of the local day of `d`. */
export function promptDay(d: Date): string {
  return `${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`;
}

function somethingInTheWay(): boolean {
  if (openKind !== null || holds.size > 0) return true;
  // Any open dialog or sheet (the lock screen too): the person is busy with it.
  return typeof document !== 'undefined' && document.querySelector('dialog[open]') !== null;
}

/** Keeps every prompt away until the answered function is called (a share's result on screen). */
export function holdPrompts(): () => void {
  const hold = Symbol('hold');
  holds.add(hold);
  return () => {
    holds.delete(hold);
  };
}

/**
 * Asks to show a prompt of `kind`. Answers the function that ends it (call
 * it when the sheet closes), or null when it must not show now.
 */
export async function claimPrompt(kind: PromptKind, options: PromptOptions = {}, now: Date = new Date()): Promise<(() => void) | null> {
  const daily = options.daily ?? true;
  if (somethingInTheWay()) return null;
  const services = ledgerServices();
  const pref = PREFS.promptShownDay(kind);
  const today = promptDay(now);
  if (daily && (await services.getPreference(pref)) === today) return null;
  // Another prompt may have been claimed, or a dialog opened, while the day was read.
  if (somethingInTheWay()) return null;
  openKind = kind;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    if (openKind === kind) openKind = null;
  };
  // Written before the sheet shows, so the day counts however the sheet is closed.
  if (daily) await services.setPreference(pref, today);
  return end;
}

/** The kind of prompt showing now, if any (tests). */
export function promptShowing(): PromptKind | null {
  return openKind;
}

/** Forgets what shows and what holds (tests). */
export function resetPromptGateForTests(): void {
  openKind = null;
  holds.clear();
}
