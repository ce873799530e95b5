// Opens web addresses and e-mail drafts outside the app. Only https:, http:
// and mailto: addresses are ever opened; anything else (javascript:, data:,
// file:, …) is refused.
export interface LinkOpener {
  /** Whether the address is one this opener will open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; false when refused or when the browser blocked it. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:']);

/** The scheme of an absolute address ("https:"), or null when it has none or does not parse. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export function isOpenableLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && ALLOWED.has(scheme);
}

class BrowserLinkOpener implements LinkOpener {
  async canLaunch(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    if (schemeOf(url) === 'mailto:') {
      window.location.href = url;
      return true;
    }
    // With "noopener" the browser answers null even when it opened the tab,
    // so the answer cannot tell a blocked pop-up apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Test double: records what was opened, with the same scheme rule. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async canLaunch(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: LinkOpener | null = null;

export function linkOpener(): LinkOpener {
  current ??= new BrowserLinkOpener();
  return current;
}

export function setLinkOpener(o: LinkOpener | null): void {
  current = o;
}
