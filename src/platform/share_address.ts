/// <reference types="vite/client" />
// The share target's address: where the installed app receives a share
// (manifest `share_target`, GET with title/text/url). Read by the page and by
// the service worker, so nothing here needs a window.

export interface SharedAttachment {
  readonly path?: string | null;
}

/** One shared item as the platform delivers it; only attachment paths and the text are used. */
export interface SharedItem {
  readonly attachments?: readonly SharedAttachment[] | null;
  readonly content?: string | null;
}

/** Address of the share target, below the app's base. */
export const SHARE_TARGET_PATH = 'share-target';

/**
 * Marks a share-target address whose text the service worker has already
 * put into the share inbox (it answers the share with this address instead).
 */
export const SHARE_RECEIVED_PARAM = 'received';

export function appBase(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

export function isShareTargetUrl(url: URL): boolean {
  const path = appBase() + SHARE_TARGET_PATH;
  return url.pathname === path || url.pathname === `${path}/`;
}

/**
 * The shared text of a share-target address: `text`, or, when a sharing app
 * put nothing there, the title and the url joined by a space.
 */
export function sharedTextFromQuery(params: URLSearchParams): string {
  const text = params.get('text') ?? '';
  if (text.trim() !== '') return text;
  return [params.get('title') ?? '', params.get('url') ?? '']
    .filter((part) => part.trim() !== '')
    .join(' ');
}

