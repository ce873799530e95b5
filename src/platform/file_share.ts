// Handing a file the app made to the outside: the system share sheet where the
// browser can share files, otherwise a download under the file's own name.
export type SharedFile =
  | { name: string; mimeType: string; text: string; bytes?: undefined }
  | { name: string; mimeType: string; bytes: Uint8Array; text?: undefined };

export interface FileSharer {
  /** Resolves when the share request (or the download) has been handed over; the user's choice is not reported. */
  shareFile(file: SharedFile, subject: string): Promise<void>;
}

class BrowserFileSharer implements FileSharer {
  async shareFile(file: SharedFile, subject: string): Promise<void> {
    const blob = new File([file.bytes ? (file.bytes as BlobPart) : file.text], file.name, { type: file.mimeType });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [blob] })) {
      try {
        await nav.share({ files: [blob], title: subject });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // Give the browser time to start the download before the address goes away.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Test double: keeps every shared file. */
export class RecordingFileSharer implements FileSharer {
  readonly shared: { file: SharedFile; subject: string }[] = [];
  failure: Error | null = null;
  async shareFile(file: SharedFile, subject: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ file, subject });
  }
}

let current: FileSharer | null = null;

export function fileSharer(): FileSharer {
  current ??= new BrowserFileSharer();
  return current;
}

export function setFileSharer(s: FileSharer | null): void {
  current = s;
}
