// The thread that reads import files (see src/platform/import_worker.ts).
import { serveImportRead, type ImportReadRequest, type ImportThreadMessage } from './services/import/import_reading';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: ImportThreadMessage): void };

scope.onmessage = (event) => {
  void serveImportRead(event.data as ImportReadRequest, (message) => scope.postMessage(message));
};
