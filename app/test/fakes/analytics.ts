import type { FirebaseAnalyticsCalls } from '../../src/platform/tracker-firebase';
import type { TagWindow } from '../../src/platform/tracker-ga4';

/**
 * A page for Google's tag: the tag's script is never run, so its queue (`dataLayer`) holds every
 * command the app gave, as the tag would read them.
 */
export class FakeTagPage implements TagWindow {
  dataLayer?: unknown[];
  gtag?: (...command: unknown[]) => void;
  // A document of its own, apart from the test's page, so the tag's script is never fetched.
  readonly document = document.implementation.createHTMLDocument('');

  /** The commands queued so far, each as a plain array. */
  get commands(): unknown[][] {
    return (this.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
  }

  /** The tag scripts added to the page. */
  get scripts(): HTMLScriptElement[] {
    return [...this.document.querySelectorAll<HTMLScriptElement>('script[src*="googletagmanager"]')];
  }
}

/** One call that reached a {@link FakeFirebaseAnalytics}. */
export type FirebaseCall = {
  [K in keyof FirebaseAnalyticsCalls]: [K, Parameters<FirebaseAnalyticsCalls[K]>[0]];
}[keyof FirebaseAnalyticsCalls];

/** The Firebase Analytics plugin: keeps every call; `failing` makes every call reject. */
export class FakeFirebaseAnalytics implements FirebaseAnalyticsCalls {
  readonly calls: FirebaseCall[] = [];
  failing = false;

  private answer(call: FirebaseCall): Promise<void> {
    this.calls.push(call);
    return this.failing ? Promise.reject(new Error('Firebase is not set up')) : Promise.resolve();
  }
  setEnabled(options: { enabled: boolean }) {
    return this.answer(['setEnabled', options]);
  }
  setCurrentScreen(options: { screenName: string | null; screenClassOverride?: string | null }) {
    return this.answer(['setCurrentScreen', options]);
  }
  setUserId(options: { userId: string | null }) {
    return this.answer(['setUserId', options]);
  }
  logEvent(options: { name: string; params?: Record<string, unknown> }) {
    return this.answer(['logEvent', options]);
  }
}
