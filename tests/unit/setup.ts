// Every unit suite runs against a fresh in-memory IndexedDB so services can
// use the real store without touching a browser.
import 'fake-indexeddb/auto';
