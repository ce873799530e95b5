// The shape of the PDF engine module, shared by the reader and the loaders that
// bring the engine in (the browser chunk, the Node one of the tests).

/** The part of the PDF engine's module the text reader uses. */
export interface PdfEngine {
  getDocument(source: { data: Uint8Array; password?: string; isEvalSupported?: boolean }): {
    promise: Promise<{
      numPages: number;
      getPage(n: number): Promise<{
        getTextContent(): Promise<{ items: readonly unknown[] }>;
        cleanup(): unknown;
      }>;
    }>;
    destroy(): Promise<void>;
  };
}
