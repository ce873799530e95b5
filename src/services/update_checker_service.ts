import { appReloader } from '../platform/app_reload';
import { http } from '../platform/http';
import { linkOpener, schemeOf } from '../platform/link_opener';
import { LocalStorageService } from './local_storage_service';

/** The version this build carries (the build writes the same into its own version.json). */
export const APP_VERSION: string = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.3';

/** Where the manifest is read: a build setting, by default the app's own version.json. */
export function manifestUrl(): string {
  const configured = import.meta.env.VITE_UPDATE_MANIFEST_URL as string | undefined;
  if (configured && configured.trim()) return configured.trim();
  return `${import.meta.env.BASE_URL ?? '/'}version.json`;
}

/**
 * The manifest is a few hundred bytes; a larger or slower answer (a runaway
 * changelog, a stalled server) is no update rather than a frozen page.
 */
export const MANIFEST_LIMITS = { maxBytes: 64 * 1024, timeoutMs: 10_000 } as const;

export const DEFAULT_CHANGELOG = 'Performance improvements and bug fixes.';

export interface UpdateInfo {
  latestVersion: string;
  downloadUrl: string;
  changelog: string;
  forceUpdate: boolean;
}

/** Anything that can tell whether it is still on screen. */
export interface SheetContext {
  readonly mounted: boolean;
}

/** Shows the update sheet; the sheet's buttons call `openDownload` and `skipUpdate`. */
export type UpdatePresenter<C extends SheetContext> = (context: C, info: UpdateInfo) => void;

/** Reads the manifest's keys; null when a required key is missing or not a text. */
export function parseManifest(body: string): UpdateInfo | null {
  const data: unknown = JSON.parse(body);
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  if (typeof m.latest_version !== 'string' || typeof m.download_url !== 'string') return null;
  return {
    latestVersion: m.latest_version,
    downloadUrl: m.download_url,
    changelog: typeof m.changelog === 'string' ? m.changelog : DEFAULT_CHANGELOG,
    forceUpdate: m.force_update === true,
  };
}

/** Only web addresses are opened as downloads; javascript:, data: and the like never. */
export function isDownloadUrlAllowed(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'https:' || scheme === 'http:';
}

/** Offers newer builds, once per start of the app. */
export class UpdateCheckerService {
  /**
   * The manifest's release when it should be offered now, else null.
   * A release equal to this build's version is never offered; any other one
   * is (there is no ordering of versions). A skipped release comes back only
   * on openings whose count is a multiple of 3, unless it is forced.
   */
  static async pendingUpdate(): Promise<UpdateInfo | null> {
    const res = await http().get(manifestUrl(), MANIFEST_LIMITS);
    if (res.status !== 200) return null;
    const info = parseManifest(res.body);
    if (!info || info.latestVersion === APP_VERSION) return null;
    const storage = LocalStorageService.instance;
    const skipped = await storage.getSkippedUpdateCount(info.latestVersion);
    const openings = await storage.getAppOpenCount();
    if (!info.forceUpdate && skipped > 0 && openings % 3 !== 0) return null;
    return info;
  }

  /** Fetches the manifest and shows the sheet when a release is due. Fails silently. */
  static async checkForUpdate<C extends SheetContext>(context: C, present: UpdatePresenter<C>): Promise<void> {
    try {
      const info = await UpdateCheckerService.pendingUpdate();
      if (!info || !context.mounted) return;
      present(context, info);
    } catch {
      // The app works on without the check: no message, no log line.
    }
  }

  /** "Update Now": opens the download address when it is a web address the platform can open. */
  /** Whether "Update Now" loads this app again (its own address) rather than opening a download. */
  static reloadsInPlace(info: UpdateInfo): boolean {
    return appReloader().ownAddress(info.downloadUrl) !== null;
  }

  static async openDownload(info: UpdateInfo): Promise<boolean> {
    // The app's own address ("/" in its own manifest): the new build is this
    // app, loaded again once its worker has taken the new files in.
    const own = appReloader().ownAddress(info.downloadUrl);
    if (own !== null) return appReloader().reload(own);
    if (!isDownloadUrlAllowed(info.downloadUrl)) return false;
    const opener = linkOpener();
    if (!(await opener.canLaunch(info.downloadUrl))) return false;
    return opener.launch(info.downloadUrl);
  }

  /** "Skip for now": counts one more skip of this version. */
  static async skipUpdate(version: string): Promise<void> {
    const storage = LocalStorageService.instance;
    const count = await storage.getSkippedUpdateCount(version);
    await storage.saveSkippedUpdate(version, count + 1);
  }
}
