// Texts for a person, in the language of the interface. Screens take them
// through useText() (react-intl's provider); services, the service worker's
// notifications and anything else outside React take them here, through the
// same library core, so a message reads the same wherever it is made.
import { createIntl, createIntlCache, type IntlShape } from '@formatjs/intl';
import { en, type MessageId } from './en';
import { sw } from './sw';
import { currentLanguage, localeTag, type Language } from './locale';

export type { MessageId };

/** A value put into a message: a number is formatted by the message itself (plurals, grouping). */
export type MessageValues = Record<string, string | number | Date>;

/** A text to show, kept as its id and values until it is drawn in a language. */
export interface MessageRef {
  readonly id: MessageId;
  readonly values?: MessageValues;
}

export const CATALOGUES: Readonly<Record<Language, Readonly<Record<MessageId, string>>>> = { en, sw };

const cache = createIntlCache();
const intls = new Map<Language, IntlShape<string>>();

/** The formatter of a language (made once). */
export function intlFor(language: Language): IntlShape<string> {
  let intl = intls.get(language);
  if (!intl) {
    intl = createIntl<string>(
      {
        locale: localeTag(language),
        messages: CATALOGUES[language],
        defaultLocale: 'en-US',
        // A fault in a message must not take a screen down: the English text is drawn instead.
        onError: (error) => console.error(error.message),
      },
      cache,
    );
    intls.set(language, intl);
  }
  return intl;
}

/** The message `id` in `language` (the interface's language unless given). */
export function translate(id: MessageId, values?: MessageValues, language: Language = currentLanguage()): string {
  return intlFor(language).formatMessage({ id, defaultMessage: en[id] }, values);
}

/** Draws a kept message in the interface's language. */
export function textOf(ref: MessageRef, language: Language = currentLanguage()): string {
  return translate(ref.id, ref.values, language);
}
