// Texts for a person, in the language of the interface. Screens take them
// through useText() (react-intl's provider); services, the service worker's
// notifications and anything else outside React take them here, through the
// same library core, so a message reads the same wherever it is made.
import { createFormatters, formatMessage, type MessageDescriptor } from '@formatjs/intl';
import { en, type MessageId } from './en';
import { currentLanguage, localeTag, setCataloguePreparer, type Language } from './locale';

export type { MessageId };

/** A value put into a message: a number is formatted by the message itself (plurals, grouping). */
export type MessageValues = Record<string, string | number | Date>;

/** A text to show, kept as its id and values until it is drawn in a language. */
export interface MessageRef {
  readonly id: MessageId;
  readonly values?: MessageValues;
}

// English is always at hand (it is every text's fallback); Kiswahili comes in
// its own chunk, loaded before the interface first speaks it, so a phone in
// English never downloads it.
// The tabs' English words (en_screens.ts) join the first screens' when the
// first tab loads; the object grows in place, so every formatter made from it
// sees them.
const english: Partial<Record<MessageId, string>> = { ...en };
const catalogues: Partial<Record<Language, Readonly<Partial<Record<MessageId, string>>>>> = { en: english };

/** A language's messages; English until the language's own are loaded. */
export function catalogueOf(language: Language): Readonly<Partial<Record<MessageId, string>>> {
  return catalogues[language] ?? english;
}

/** The English words of a message (the fallback of every language), once loaded. */
export function englishOf(id: MessageId): string | undefined {
  return english[id];
}

let screenTexts: Promise<void> | null = null;

/** Loads the tabs' English words (once); a tab's screen is drawn only after this. */
export function prepareScreenTexts(): Promise<void> {
  screenTexts ??= import('./en_screens').then(({ enScreens }) => {
    Object.assign(english, enScreens);
  });
  return screenTexts;
}

/** A language's message formatter: ICU messages through the browser's Intl (plural rules, numbers, dates). */
export interface TextFormatter {
  readonly locale: string;
  formatMessage(descriptor: MessageDescriptor, values?: Record<string, unknown>): string;
}

// The formatjs message formatter alone, not the whole of react-intl's
// formatters (dates, lists, display names…): every text goes through a message.
const formatters = createFormatters();
const intls = new Map<Language, TextFormatter>();

/** Loads the messages of `language` (once); the interface waits for this before it switches. */
export async function prepareCatalogue(language: Language): Promise<void> {
  if (catalogues[language]) return;
  if (language === 'sw') catalogues.sw = (await import('./sw')).sw;
  intls.delete(language);
}

setCataloguePreparer(prepareCatalogue);

/** The formatter of a language (made once). */
export function intlFor(language: Language): TextFormatter {
  let intl = intls.get(language);
  if (!intl) {
    const config = {
      locale: localeTag(language),
      messages: catalogueOf(language) as Record<string, string>,
      defaultLocale: 'en-US',
      formats: {},
      defaultFormats: {},
      fallbackOnEmptyString: true,
      // A fault in a message must not take a screen down: the English text is drawn instead.
      onError: (error: Error) => console.error(error.message),
    };
    const locale = config.locale;
    intl = {
      locale,
      formatMessage: (descriptor, values) =>
        (formatMessage as (c: typeof config, s: typeof formatters, d: MessageDescriptor, v?: Record<string, unknown>) => string)(
          config,
          formatters,
          descriptor,
          values,
        ),
    };
    intls.set(language, intl);
  }
  return intl;
}

/** The message `id` in `language` (the interface's language unless given). */
export function translate(id: MessageId, values?: MessageValues, language: Language = currentLanguage()): string {
  return intlFor(language).formatMessage({ id, defaultMessage: english[id] }, values);
}

/** Draws a kept message in the interface's language. */
export function textOf(ref: MessageRef, language: Language = currentLanguage()): string {
  return translate(ref.id, ref.values, language);
}

/**
 * A table of texts by name whose every entry reads its message in the
 * interface's language each time it is read (for modules that keep their
 * words in one table).
 */
export function textTable<K extends string>(ids: Readonly<Record<K, MessageId>>): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>;
  for (const key of Object.keys(ids) as K[]) {
    Object.defineProperty(table, key, { enumerable: true, get: () => translate(ids[key]) });
  }
  return Object.freeze(table);
}
