// The language the interface speaks: Kiswahili or English, as the person
// chose or, while they leave it to the phone, as the phone's own language
// says. The choice is a preference of the account; a copy of it sits in
// localStorage so that the first paint of the next start (index.html and the
// first render) is already in that language, without waiting for IndexedDB.

export type Language = 'en' | 'sw';
export type LanguageChoice = 'system' | Language;
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['sw', 'en', 'system'];
export const DEFAULT_LANGUAGE_CHOICE: LanguageChoice = 'system';

/** The localStorage copy read by index.html; keep the two in step. */
export const LANGUAGE_MIRROR_KEY = 'kivora_language';

export function isLanguageChoice(v: unknown): v is LanguageChoice {
  return v === 'system' || v === 'en' || v === 'sw';
}

/** Kiswahili when the phone's first language is Kiswahili (sw, sw-KE, sw-TZ …), English otherwise. */
export function phoneLanguage(tags: readonly string[] | undefined = globalThis.navigator?.languages): Language {
  const first = tags?.[0] ?? globalThis.navigator?.language ?? '';
  return /^sw(-|_|$)/i.test(first) ? 'sw' : 'en';
}

/** The language drawn for a choice. */
export function resolvedLanguage(choice: LanguageChoice): Language {
  return choice === 'system' ? phoneLanguage() : choice;
}

/** The BCP 47 tag the interface and Intl use for a language. */
export function localeTag(language: Language): string {
  return language === 'sw' ? 'sw-KE' : 'en-US';
}

function readMirror(): LanguageChoice {
  try {
    const v = globalThis.localStorage?.getItem(LANGUAGE_MIRROR_KEY);
    return isLanguageChoice(v) ? v : DEFAULT_LANGUAGE_CHOICE;
  } catch {
    return DEFAULT_LANGUAGE_CHOICE;
  }
}

let choice: LanguageChoice = readMirror();
let language: Language = resolvedLanguage(choice);
const listeners = new Set<() => void>();

/** Makes a language's messages ready before the interface switches to it (the catalogue loads on demand). */
let prepare: (language: Language) => Promise<void> = () => Promise.resolve();

export function setCataloguePreparer(p: (language: Language) => Promise<void>): void {
  prepare = p;
}

let applying: Promise<void> = Promise.resolve();

/** Switches to the language of the current choice once its messages are ready; resolves when it is drawn. */
function apply(): Promise<void> {
  const wanted = resolvedLanguage(choice);
  applying = applying
    .then(() => prepare(wanted))
    .catch(() => {
      // Without its catalogue the language's texts fall back to English.
    })
    .then(() => {
      // A later choice may have come in meanwhile; the last one wins.
      const next = resolvedLanguage(choice);
      const changed = next !== language;
      language = next;
      if (typeof document !== 'undefined') document.documentElement.lang = localeTag(language);
      if (changed) for (const l of listeners) l();
    });
  return applying;
}

/** The language the interface speaks now. */
export function currentLanguage(): Language {
  return language;
}

/** What the person chose (or "system"). */
export function currentLanguageChoice(): LanguageChoice {
  return choice;
}

/**
 * Makes `next` the choice: every screen redraws in its language as soon as
 * its messages are ready (at once when they are loaded); resolves then.
 */
export async function setLanguageChoice(next: LanguageChoice): Promise<void> {
  const choiceChanged = next !== choice;
  choice = next;
  try {
    globalThis.localStorage?.setItem(LANGUAGE_MIRROR_KEY, next);
  } catch {
    // A private window may refuse storage; the preference still holds.
  }
  await apply();
  // A change of choice that draws the same language still redraws the choice itself.
  if (choiceChanged) for (const l of listeners) l();
}

let watching = false;

/** Calls `listener` whenever the language or the choice changes; returns the unsubscribe. */
export function subscribeLanguage(listener: () => void): () => void {
  if (!watching && typeof addEventListener === 'function') {
    watching = true;
    // The phone's language can change while the app is open.
    addEventListener('languagechange', () => void apply());
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
