// Letting the user choose one file from the device.
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The whole content. */
  bytes(): Promise<Uint8Array>;
  /** The content as a stream of chunks, for files too large to hold at once. */
  stream(): ReadableStream<Uint8Array>;
  /** The file itself, to hand to a worker without copying it on this thread. */
  blob?(): Blob;
}

export interface FilePicker {
  /** One file with one of the extensions (without dots), or null when the user cancels. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

class BrowserFilePicker implements FilePicker {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            bytes: async () => new Uint8Array(await file.arrayBuffer()),
            stream: () => file.stream(),
            blob: () => file,
          },
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Some browsers only open the chooser for an input that is in the document.
      document.body.append(input);
      input.click();
    });
  }
}

/** Test double: answers the file it was given (null = the user cancels). */
export class MemoryFilePicker implements FilePicker {
  lastExtensions: readonly string[] | null = null;
  constructor(public next: { name: string; content: Uint8Array | string } | null = null) {}
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.lastExtensions = extensions;
    const next = this.next;
    if (!next) return null;
    const bytes = typeof next.content === 'string' ? new TextEncoder().encode(next.content) : next.content;
    return { name: next.name, size: bytes.length, bytes: async () => bytes, stream: () => new Blob([new Uint8Array(bytes)]).stream(), blob: () => new Blob([new Uint8Array(bytes)]) };
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= new BrowserFilePicker();
  return current;
}

export function setFilePicker(p: FilePicker | null): void {
  current = p;
}
