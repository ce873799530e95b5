// Outside addresses the profile screen opens: the product's web site, its
// legal pages, the support mailbox and the social profiles. Each is a build
// setting (Vite `import.meta.env`), so a deployment can point them at its own
// pages without a code change. The defaults are placeholders (a reserved
// example domain and the services' own profile addresses) to be replaced.
import { translate } from '../i18n/translate';

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

export const AppLinks = {
  website: setting(import.meta.env.VITE_WEBSITE_URL as string | undefined, 'https://www.kivora.example'),
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL as string | undefined, 'support@kivora.example'),
  termsUrl: setting(import.meta.env.VITE_TERMS_URL as string | undefined, 'https://www.kivora.example/terms'),
  privacyUrl: setting(import.meta.env.VITE_PRIVACY_URL as string | undefined, 'https://www.kivora.example/privacy'),
  instagramUrl: setting(import.meta.env.VITE_INSTAGRAM_URL as string | undefined, 'https://www.instagram.com/kivora'),
  twitterUrl: setting(import.meta.env.VITE_TWITTER_URL as string | undefined, 'https://x.com/kivora'),
  tiktokUrl: setting(import.meta.env.VITE_TIKTOK_URL as string | undefined, 'https://www.tiktok.com/@kivora'),
} as const;

/** A "mailto:" address for the support mailbox, with the subject and body encoded. */
export function supportMailto(subject: string, body?: string): string {
  const params = [`subject=${encodeURIComponent(subject)}`];
  if (body !== undefined) params.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${AppLinks.supportEmail}?${params.join('&')}`;
}

/** The text handed to the share sheet by "Share App". */
export function shareAppText(): string {
  return translate('profile.shareText', { url: AppLinks.website });
}
