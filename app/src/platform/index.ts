import { Capacitor } from '@capacitor/core';
import { capacitorAlert, type SystemAlert } from './alert';
import { serviceWorkerShell, type AppShellCache } from './app-shell';
import { systemClock, type Clock } from './clock';
import { createFetchHttp, type HttpPort } from './http';
import { capacitorKeyboard, type KeyboardPort } from './keyboard';
import { ionicLoading, type LoadingPort } from './loading';
import type { OAuthLoader } from './oauth';
import { capacitorOpener, createWebOpener, type LinkOpener } from './opener';
import { ionicPopups, type PopupPort } from './popups';
import { createPageReady, ReadySignal, type PlatformReady } from './ready';
import type { ShareLoader } from './share';
import { capacitorStatusBar, type StatusBarPort } from './status-bar';
import {
  capacitorPreferences,
  loadKeyValueStore,
  webStorageStore,
  type DurableTextStore,
  type KeyValueStore,
} from './storage';
import { windowTimers, type Timers } from './timers';
import {
  deferredTracker,
  RecordingTracker,
  TRACKER_WINDOW_PROPERTY,
  trackerRequested,
  type AnalyticsTracker,
} from './tracker';

export type * from './alert';
export type * from './app-shell';
export type * from './clock';
export type * from './http';
export type * from './keyboard';
export type * from './loading';
export type * from './oauth';
export type * from './opener';
export type * from './popups';
export type * from './ready';
export type * from './share';
export type * from './status-bar';
export type * from './storage';
export type * from './timers';
export type * from './tracker';

/** Every platform service the app uses, one port each. */
export interface Platform {
  /** The persistent key-value text store, already loaded. */
  store: KeyValueStore;
  /** HTTP client. */
  http: HttpPort;
  /** Plain system alert with one dismiss button. */
  alert: SystemAlert;
  /** The error and success popups. */
  popups: PopupPort;
  /** Loading overlay elements. */
  loading: LoadingPort;
  /** The analytics tracker; absent when the build has no analytics id (the default). */
  tracker: AnalyticsTracker | undefined;
  /** The platform-ready signal. */
  ready: PlatformReady;
  /**
   * Signalled by the start-up as soon as the first screen is on the screen (see
   * `onContentfulPaint`): what that frame does not show but should come soon waits for it.
   */
  contentfulPaint: ReadySignal;
  /**
   * Signalled by the start-up once the first screen is on the screen, the pictures it asked for then
   * are in, and the browser is next idle (see `afterPicturesIn`): what the first frame does not show
   * waits for it.
   */
  firstPaint: ReadySignal;
  /** Keyboard control; absent where the device offers none (the web). */
  keyboard: KeyboardPort | undefined;
  /** Status-bar control; absent on the web. */
  statusBar: StatusBarPort | undefined;
  /** Whether the app runs on iOS. */
  isIOS: boolean;
  /** One-shot timers. */
  timers: Timers;
  /** Clock and local weekday. */
  clock: Clock;
  /** Opener of http(s), tel: and mailto: addresses outside the app. */
  opener: LinkOpener;
  /** Sign-in through Facebook or Google, loaded when first wanted. */
  loadOAuth: OAuthLoader;
  /** The share sheet (or, without one, the clipboard), loaded when first wanted. */
  loadShare: ShareLoader;
  /** Keeper of the app's files for offline use; absent inside the phone's shell. */
  appShell: AppShellCache | undefined;
}

/** Choices for {@link createPlatform}. */
export interface PlatformOptions {
  /**
   * Use a recording tracker and expose it on `window.__comeliaTracker`, for browser tests. Defaults
   * to whether the launch address carries the query flag `tracker=record` (remembered for the tab,
   * so a reload keeps it).
   */
  recordTracker?: boolean;
  /**
   * The build's analytics id. When set (and no recording tracker is asked for), the tracker is
   * Google Analytics' tag on the web and Firebase Analytics on phones; unset, there is none.
   */
  analyticsId?: string;
}

/**
 * Chooses the adapters for the running platform (a phone through Capacitor, or a browser) and loads
 * the key-value store into memory. Await it before any screen runs.
 */
export async function createPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const store = await loadKeyValueStore(native ? capacitorPreferences : webDurableStore());

  const firstPaint = new ReadySignal();
  const recordTracker =
    options.recordTracker ?? trackerRequested(window.location.search, sessionStorageOrNone());
  let tracker: AnalyticsTracker | undefined;
  if (recordTracker) {
    const recording = new RecordingTracker();
    Object.defineProperty(window, TRACKER_WINDOW_PROPERTY, { value: recording, configurable: true });
    tracker = recording;
  } else if (options.analyticsId) {
    tracker = analyticsTracker(native, firstPaint);
  }

  const http = createFetchHttp();
  return {
    store,
    http,
    alert: capacitorAlert,
    popups: ionicPopups,
    loading: ionicLoading,
    tracker,
    ready: createPageReady(document, window),
    contentfulPaint: new ReadySignal(),
    firstPaint,
    keyboard: native && Capacitor.isPluginAvailable('Keyboard') ? capacitorKeyboard : undefined,
    statusBar: native && Capacitor.isPluginAvailable('StatusBar') ? capacitorStatusBar : undefined,
    isIOS: Capacitor.getPlatform() === 'ios',
    timers: windowTimers,
    clock: systemClock,
    opener: native ? capacitorOpener : createWebOpener(window),
    loadOAuth: (settings) =>
      native
        ? import('./oauth-native').then((m) => m.createNativeOAuth(settings))
        : import('./oauth-popup').then((m) => m.createWebOAuth(window, http, windowTimers, settings)),
    loadShare: () => import('./share-adapter').then((m) => m.shareAdapter(native, window.navigator)),
    appShell: native ? undefined : serviceWorkerShell,
  };
}

/**
 * The device's tracker, its adapter loaded once the first screen is painted: the start-up does not
 * wait for it, and neither the adapter nor what it loads (Google's tag on the web) competes with the
 * first frame. Calls made before wait for it, in order.
 */
function analyticsTracker(native: boolean, firstPaint: PlatformReady): AnalyticsTracker | undefined {
  if (native && !Capacitor.isPluginAvailable('FirebaseAnalytics')) return undefined;
  const painted = new Promise<void>((resolve) => firstPaint.onReady(resolve));
  if (!native) {
    return deferredTracker(
      painted.then(() => import('./tracker-ga4')).then((m) => m.createGa4Tracker(window)),
    );
  }
  return deferredTracker(
    painted
      .then(() => import('./tracker-firebase'))
      .then((m) => m.createFirebaseTracker(m.firebaseAnalyticsPlugin)),
  );
}

/** The browser's local storage, or, where the browser refuses it, a store that keeps nothing. */
function webDurableStore(): DurableTextStore {
  try {
    return webStorageStore(window.localStorage);
  } catch {
    return { keys: async () => [], get: async () => null, set: async () => undefined };
  }
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
