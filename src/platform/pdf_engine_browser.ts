// The PDF engine for the browser, in a chunk of its own with its worker file.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfEngine } from './pdf_engine';

export function loadBrowserPdfEngine(): PdfEngine {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  return pdfjs as unknown as PdfEngine;
}
