// The interface's texts for screens: a provider at the root handing down the
// chosen language's formatter, and useText() for a component's words. The
// formatter is react-intl's own core (@formatjs/intl: ICU messages, plural
// rules, numbers and dates through the browser's Intl); react-intl's React
// layer is left out, as it alone would take the first screen past its size
// budget, and this context is all of it the app needs. Trees drawn outside
// the provider (overlays, a component under test) get the same language's
// formatter, so no text is ever left without one.
import { createContext, Fragment, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { currentLanguage, currentLanguageChoice, localeTag, subscribeLanguage, type Language, type LanguageChoice } from '../i18n/locale';
import { englishOf, intlFor, type TextFormatter, type MessageId, type MessageValues, type MessageRef } from '../i18n/translate';

export type { MessageId, MessageValues, MessageRef };

const IntlContext = createContext<TextFormatter | null>(null);

/** Formats the message `id` with its values. */
export type TextFn = (id: MessageId, values?: MessageValues) => string;

/** The interface's language, re-rendering when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

/** The person's choice (Kiswahili, English or the phone's), re-rendering when it changes. */
export function useLanguageChoice(): LanguageChoice {
  return useSyncExternalStore(subscribeLanguage, currentLanguageChoice, currentLanguageChoice);
}

/** The texts of the interface's language. */
export function useText(): TextFn {
  const language = useLanguage();
  const provided = useContext(IntlContext);
  const intl = provided && provided.locale === localeTag(language) ? provided : intlFor(language);
  return (id, values) => intl.formatMessage({ id, defaultMessage: englishOf(id) }, values) as string;
}

/** A value of a rich message: a text, a number, or an element such as a name in bold. */
export type RichValues = Record<string, string | number | Date | ReactNode | ((chunks: ReactNode[]) => ReactNode)>;

/** Formats a message that holds elements (`<b>…</b>` tags, elements as values). */
export type RichTextFn = (id: MessageId, values: RichValues) => ReactNode;

/** The rich texts of the interface's language. */
export function useRichText(): RichTextFn {
  const language = useLanguage();
  const provided = useContext(IntlContext);
  const intl = provided && provided.locale === localeTag(language) ? provided : intlFor(language);
  return (id, values) => {
    const out = (intl.formatMessage as (d: { id: string; defaultMessage: string }, v: RichValues) => ReactNode | ReactNode[])(
      { id, defaultMessage: englishOf(id) ?? id },
      values,
    );
    return Array.isArray(out) ? <>{out.map((part, i) => <Fragment key={i}>{part}</Fragment>)}</> : out;
  };
}

/**
 * The provider of the chosen language; the app's root is drawn inside it. It
 * hands down the very formatter services use (one per language), so a text
 * reads the same on screen, in a toast and in a notification.
 */
export function TextProvider({ children }: { children: ReactNode }) {
  const language = useLanguage();
  return <IntlContext.Provider value={intlFor(language)}>{children}</IntlContext.Provider>;
}
