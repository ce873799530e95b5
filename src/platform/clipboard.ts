// Reading the system clipboard as plain text (the paste-to-parse button).
export interface ClipboardReader {
  /** The clipboard's text, or null when it holds none. Throws when reading is refused. */
  readText(): Promise<string | null>;
}

class BrowserClipboard implements ClipboardReader {
  async readText(): Promise<string | null> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
      throw new Error('Clipboard is not available');
    }
    const text = await navigator.clipboard.readText();
    return text === '' ? null : text;
  }
}

/** Test double: answers whatever was last put in it. */
export class MemoryClipboard implements ClipboardReader {
  constructor(public text: string | null = null) {}
  failure: Error | null = null;
  async readText(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.text;
  }
}

let current: ClipboardReader | null = null;

export function clipboard(): ClipboardReader {
  current ??= new BrowserClipboard();
  return current;
}

export function setClipboard(c: ClipboardReader | null): void {
  current = c;
}
