// Reading the text of a PDF file, with where each piece of text sits on its
// page. The PDF engine is large, so it is loaded (with its worker) only when a
// PDF is actually opened, never with the first screen.

import type { PdfEngine } from './pdf_engine';

export type { PdfEngine } from './pdf_engine';

/** One run of text on a page; x and y in PDF units from the page's bottom left. */
export interface PdfTextItem {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PdfPageText {
  readonly items: readonly PdfTextItem[];
}

/** The file is locked: no password was given, or the one given does not open it. */
export class PdfPasswordError extends Error {
  constructor(readonly wrongPassword: boolean) {
    super(wrongPassword ? 'Wrong password' : 'This PDF is locked with a password');
    this.name = 'PdfPasswordError';
  }
}

/** The bytes are not a PDF that can be read (not a PDF at all, or damaged or cut off). */
export class PdfUnreadableError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'PdfUnreadableError';
  }
}

/** The file has more pages than the reader was asked to read; none was read. */
export class PdfTooLongError extends Error {
  constructor(readonly pages: number) {
    super(`The PDF has ${pages} pages`);
    this.name = 'PdfTooLongError';
  }
}

export interface PdfTextReader {
  /**
   * Every page's text runs, page by page; `onPage` after each page read. A
   * file of more than `maxPages` pages is refused with `PdfTooLongError`
   * before any page's text is read.
   */
  readPages(bytes: Uint8Array, options?: { password?: string; onPage?: (done: number, total: number) => void; maxPages?: number }): Promise<PdfPageText[]>;
}

interface EngineTextItem {
  str: string;
  transform: number[];
  width: number;
  height: number;
}

function isTextItem(item: unknown): item is EngineTextItem {
  return typeof (item as EngineTextItem)?.str === 'string' && Array.isArray((item as EngineTextItem).transform);
}

/** A reader over the PDF engine that `load` brings in on first use. */
export function pdfEngineReader(load: () => Promise<PdfEngine>): PdfTextReader {
  let engine: Promise<PdfEngine> | null = null;
  return {
    async readPages(bytes, options = {}) {
      engine ??= load();
      const pdf = await engine;
      // The engine takes ownership of the buffer it is given; keep the caller's.
      const task = pdf.getDocument({ data: bytes.slice(), password: options.password, isEvalSupported: false });
      let doc;
      try {
        doc = await task.promise;
      } catch (e) {
        void task.destroy();
        const err = e as { name?: string; code?: number; message?: string };
        if (err?.name === 'PasswordException') throw new PdfPasswordError(err.code === 2);
        throw new PdfUnreadableError(err?.message ?? String(e));
      }
      if (options.maxPages !== undefined && doc.numPages > options.maxPages) {
        await task.destroy();
        throw new PdfTooLongError(doc.numPages);
      }
      try {
        const pages: PdfPageText[] = [];
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          const content = await page.getTextContent();
          const items: PdfTextItem[] = [];
          for (const item of content.items) {
            if (!isTextItem(item) || item.str.trim() === '') continue;
            items.push({ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width, height: item.height || Math.abs(item.transform[3]) });
          }
          page.cleanup();
          pages.push({ items });
          options.onPage?.(n, doc.numPages);
        }
        return pages;
      } catch (e) {
        throw new PdfUnreadableError(e instanceof Error ? e.message : String(e));
      } finally {
        await task.destroy();
      }
    },
  };
}

let current: PdfTextReader | null = null;

export function pdfTextReader(): PdfTextReader {
  current ??= pdfEngineReader(async () => (await import('./pdf_engine_browser')).loadBrowserPdfEngine());
  return current;
}

export function setPdfTextReader(r: PdfTextReader | null): void {
  current = r;
}
