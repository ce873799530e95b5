// Usage events. With a Firebase configuration built in they go to Firebase
// Analytics (the SDK is loaded on first use); without one each event is
// written to the debug log. Tests use the recording double.
import { debugLog } from './debug_log';
import { firebaseConfigured, getFirebaseApp } from './firebase';

export type EventParams = Record<string, string | number>;

export interface UsageEvents {
  logEvent(name: string, params?: EventParams): Promise<void>;
}

class FirebaseUsageEvents implements UsageEvents {
  private client: Promise<{
    analytics: typeof import('firebase/analytics');
    instance: import('firebase/analytics').Analytics | null;
  }> | null = null;

  private handle() {
    this.client ??= (async () => {
      const analytics = await import('firebase/analytics');
      const app = await getFirebaseApp();
      // Analytics needs cookies and IndexedDB; where the browser withholds
      // them the events go to the debug log instead.
      const instance = app && (await analytics.isSupported()) ? analytics.getAnalytics(app) : null;
      return { analytics, instance };
    })();
    return this.client;
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    const { analytics, instance } = await this.handle();
    if (!instance) {
      logToDebug(name, params);
      return;
    }
    analytics.logEvent(instance, name, params);
  }
}

function logToDebug(name: string, params?: EventParams): void {
  debugLog(params && Object.keys(params).length > 0 ? `Analytics event ${name} ${JSON.stringify(params)}` : `Analytics event ${name}`);
}

/** No Firebase configured: the event is written to the debug log. */
class DebugLogUsageEvents implements UsageEvents {
  async logEvent(name: string, params?: EventParams): Promise<void> {
    logToDebug(name, params);
  }
}

/** Test double: records every event. */
export class RecordingUsageEvents implements UsageEvents {
  readonly events: { name: string; params: EventParams | undefined }[] = [];
  failWith: Error | null = null;
  async logEvent(name: string, params?: EventParams): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, params: params ? { ...params } : undefined });
  }
}

let current: UsageEvents | null = null;

export function usageEvents(): UsageEvents {
  current ??= firebaseConfigured() ? new FirebaseUsageEvents() : new DebugLogUsageEvents();
  return current;
}

/** Tests install a double here; null goes back to the configured implementation. */
export function setUsageEvents(e: UsageEvents | null): void {
  current = e;
}
