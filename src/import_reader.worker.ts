// The thread that reads import files (see src/platform/import_worker.ts).
import { serveImportRead, type ImportReadRequest, type ImportThreadMessage } from './services/import/import_reading';
import { prepareScreenTexts } from './i18n/translate';
import { setLanguageChoice } from './i18n/locale';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: ImportThreadMessage): void };

scope.onmessage = (event) => {
  const request = event.data as ImportReadRequest;
  void (async () => {
    // The thread words what it refuses as the interface does: in its language, with all of its words at hand.
    await prepareScreenTexts();
    if (request.language) await setLanguageChoice(request.language);
    await serveImportRead(request, (message) => scope.postMessage(message));
  })();
};
