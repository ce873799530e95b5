// Every unit suite runs against a fresh in-memory IndexedDB so services can
// use the real store without touching a browser.
import 'fake-indexeddb/auto';

// DOM matchers (toBeInTheDocument, toHaveTextContent, toBeDisabled, …) for
// the suites that render screens; harmless in the ones that run without a DOM.
import '@testing-library/jest-dom/vitest';

// Node delivers BroadcastChannel messages to every worker thread of the
// process, so suites running side by side would hear each other's "other
// tab". Each thread gets channels of its own, as each browser origin does.
import { threadId } from 'node:worker_threads';

const NativeChannel = globalThis.BroadcastChannel;
if (NativeChannel) {
  globalThis.BroadcastChannel = class extends NativeChannel {
    constructor(name: string) {
      super(`${threadId}:${name}`);
    }
  };
}

// Screens under test are drawn without the tab that would load their words first.
import { prepareScreenTexts } from '../../src/i18n/translate';
await prepareScreenTexts();
