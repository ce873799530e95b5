// The colour theme: light, dark, or whatever the system prefers. The choice is
// a preference; a copy of it sits in localStorage so that the inline script
// of index.html can set `data-theme` before the first paint, without waiting
// for IndexedDB.
import { useSyncExternalStore } from 'react';
import { debugLog } from '../platform/debug_log';
import { ledgerServices } from './use_services';
import { PREFS } from '../services/local_storage_service';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
export const DEFAULT_THEME_MODE: ThemeMode = 'system';

/** The localStorage copy read by index.html; keep the two in step. */
export const THEME_MIRROR_KEY = 'kivora_theme_mode';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function isThemeMode(v: unknown): v is ThemeMode {
  return v === 'system' || v === 'light' || v === 'dark';
}

let mode: ThemeMode = readMirror();
const listeners = new Set<() => void>();

function readMirror(): ThemeMode {
  try {
    const v = globalThis.localStorage?.getItem(THEME_MIRROR_KEY);
    return isThemeMode(v) ? v : DEFAULT_THEME_MODE;
  } catch {
    return DEFAULT_THEME_MODE;
  }
}

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** The theme drawn for a mode: "system" follows the system setting. */
export function resolvedTheme(m: ThemeMode = mode): 'light' | 'dark' {
  return m === 'system' ? (systemIsDark() ? 'dark' : 'light') : m;
}

function apply(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dataset.theme = resolvedTheme();
  // The browser's bar takes the theme's own bar colour.
  const bar = getComputedStyle(root).getPropertyValue('--theme-bar').trim();
  const meta = document.querySelector('meta[name="theme-color"]');
  if (bar && meta) meta.setAttribute('content', bar);
}

function set(next: ThemeMode): void {
  mode = next;
  try {
    globalThis.localStorage?.setItem(THEME_MIRROR_KEY, next);
  } catch {
    // A private window may refuse storage; the preference still holds.
  }
  apply();
  for (const l of listeners) l();
}

let watching = false;

/**
 * Takes the stored choice as the truth (the localStorage copy may be missing
 * or stale) and follows changes of the system setting.
 */
export async function loadThemeMode(): Promise<void> {
  if (!watching && typeof matchMedia === 'function') {
    watching = true;
    matchMedia(DARK_QUERY).addEventListener('change', () => {
      apply();
      for (const l of listeners) l();
    });
  }
  try {
    const stored = await ledgerServices().getPreference(PREFS.themeMode);
    set(isThemeMode(stored) ? stored : DEFAULT_THEME_MODE);
  } catch (error) {
    debugLog('Error reading the theme', error);
    apply();
  }
}

/** Draws the chosen theme at once and keeps the choice. */
export async function saveThemeMode(next: ThemeMode): Promise<void> {
  set(next);
  await ledgerServices().setPreference(PREFS.themeMode, next);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The chosen mode, re-rendering when it changes. */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribe, () => mode, () => mode);
}
