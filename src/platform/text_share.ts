// Handing a piece of text to the system share sheet. Where the browser has no
// share sheet (most desktop browsers), the text is put on the clipboard
// instead, and the caller is told so it can say where the text went.
export type TextShareResult = 'shared' | 'copied' | 'unavailable';

export interface TextSharer {
  /** Resolves once the text has been handed over; closing the share sheet counts as shared. */
  shareText(text: string): Promise<TextShareResult>;
}

class BrowserTextSharer implements TextSharer {
  async shareText(text: string): Promise<TextShareResult> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // The person closing the sheet is their choice, not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        // Refused: fall through.
      }
    }
    return 'unavailable';
  }
}

/** Test double: keeps every text and answers a chosen result. */
export class RecordingTextSharer implements TextSharer {
  readonly shared: string[] = [];
  constructor(public result: TextShareResult = 'shared') {}
  async shareText(text: string): Promise<TextShareResult> {
    this.shared.push(text);
    return this.result;
  }
}

let current: TextSharer | null = null;

export function textSharer(): TextSharer {
  current ??= new BrowserTextSharer();
  return current;
}

export function setTextSharer(s: TextSharer | null): void {
  current = s;
}
