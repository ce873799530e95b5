// The Firebase core, shared by authentication, the cloud profile and usage
// events. It is built in only when VITE_FIREBASE_CONFIG (the JSON of the
// Firebase web configuration) is set at build time; the SDK is then loaded
// with a dynamic import on first use, so the first screen never carries it.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

/** The built-in configuration, or null when the app runs with its embedded defaults. */
export function firebaseOptions(): FirebaseOptions | null {
  const raw = import.meta.env.VITE_FIREBASE_CONFIG as string | undefined;
  if (!raw || !raw.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as FirebaseOptions) : null;
  } catch {
    return null;
  }
}

/**
 * The address of a Firebase Authentication emulator to use instead of the
 * real service (VITE_FIREBASE_AUTH_EMULATOR_URL, e.g. "http://127.0.0.1:9099"),
 * or null: a normal build never names one, and only an http(s) address counts.
 */
export function authEmulatorUrl(): string | null {
  const raw = (import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL as string | undefined)?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function firebaseConfigured(): boolean {
  return firebaseOptions() !== null;
}

let appPromise: Promise<FirebaseApp | null> | null = null;

/** The default Firebase app, initialised once; null when none is configured. */
export function getFirebaseApp(): Promise<FirebaseApp | null> {
  appPromise ??= (async () => {
    const options = firebaseOptions();
    if (!options) return null;
    const { initializeApp, getApps, getApp } = await import('firebase/app');
    return getApps().length ? getApp() : initializeApp(options);
  })();
  return appPromise;
}
