// The interface's texts for screens: the react-intl provider at the root, in
// the chosen language, and useText() for a component's words. Trees drawn
// outside the provider (overlays, a component under test) get the same
// language's formatter, so no text is ever left without one.
import { Fragment, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { IntlContext, IntlProvider } from 'react-intl';
import { currentLanguage, currentLanguageChoice, localeTag, subscribeLanguage, type Language, type LanguageChoice } from '../i18n/locale';
import { catalogueOf, intlFor, type MessageId, type MessageValues, type MessageRef } from '../i18n/translate';
import { en } from '../i18n/en';

export type { MessageId, MessageValues, MessageRef };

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
  return (id, values) => intl.formatMessage({ id, defaultMessage: en[id] }, values) as string;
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
      { id, defaultMessage: en[id] },
      values,
    );
    return Array.isArray(out) ? <>{out.map((part, i) => <Fragment key={i}>{part}</Fragment>)}</> : out;
  };
}

/** react-intl's provider in the chosen language; the app's root is drawn inside it. */
export function TextProvider({ children }: { children: ReactNode }) {
  const language = useLanguage();
  return (
    <IntlProvider
      locale={localeTag(language)}
      defaultLocale="en-US"
      messages={catalogueOf(language)}
      onError={(error) => console.error(error.message)}
    >
      {children}
    </IntlProvider>
  );
}
