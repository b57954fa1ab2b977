import type { Platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { HttpPort } from '../platform/http';
import type { OAuthLoader } from '../platform/oauth';
import type { PlatformReady } from '../platform/ready';
import type { ShareLoader } from '../platform/share';
import type { LinkOpener } from '../platform/opener';
import type { Timers } from '../platform/timers';
import { createAnalyticsService, type AnalyticsService } from './analytics';
import { createServerApi, type ServerApi } from './api/server-api';
import { createErrorService, type ErrorService } from './error-service';
import { createFiltros, type Filtros } from './filtros';
import { createLocalStore, type LocalStore } from './localstorage';
import { createLoadingOverlay, type LoadingOverlay } from './overlay';
import { createPerfilService, type PerfilService } from './perfil';
import { createReservationChanges, type ReservationChanges } from './reservation-changes';
import { createWebService, type WebService } from './web-service';

/** The frame's operations that screens may call. */
export interface Frame {
  /** Shows the sign-in panel over the current screen, and nothing else. */
  openLogin(): void;
  /** Refreshes the side-menu header from the session record. */
  setSessionData(): void;
  /** Puts the signed-out texts in the side-menu header. */
  unsetSessionData(): void;
}

/** Options for opening a screen. */
export interface NavOptions {
  /** Open it as the new root of the history: no back step (the menu button shows instead). */
  root?: boolean;
  /** Animate the transition of a screen opened over the current one; default true (a new root opens at once). */
  animated?: boolean;
}

/** Navigation between screens by address. */
export interface Nav {
  /** Opens the screen at `address` (such as "/app/restaurante/12"). */
  go(address: string, options?: NavOptions): void;
  /** Goes one step back in the history. */
  back(): void;
}

/** The app's shared services, built once from the platform. */
export interface Services {
  /** The local store (`$localstorage`). */
  store: LocalStore;
  /** `perfilService`: the session record. */
  perfil: PerfilService;
  /** `filtros`: clearing the filter state. */
  filtros: Filtros;
  /** `webService`: the request client. */
  web: WebService;
  /** `errorService`: the error and success popups. */
  errors: ErrorService;
  /** The loading overlay. */
  overlay: LoadingOverlay;
  /** One function per server endpoint. */
  api: ServerApi;
  /** `analyticsService`. */
  analytics: AnalyticsService;
  /** Clock and today's weekday. */
  clock: Clock;
  /** One-shot timers. */
  timers: Timers;
  /** Opener of http(s), tel: and mailto: addresses. */
  opener: LinkOpener;
  /** Whether the app runs on iOS. */
  isIOS: boolean;
  /** Changes to the diner's reservations, for the screens that list them. */
  reservationChanges: ReservationChanges;
  /** Sign-in through Facebook or Google, loaded when first wanted. */
  loadOAuth: OAuthLoader;
  /** The share sheet (or, without one, the clipboard), loaded when first wanted. */
  loadShare: ShareLoader;
  /** The platform's HTTP client, for the requests that are not to the server (the social profiles). */
  http: HttpPort;
  /**
   * Signalled as soon as the first screen is on the screen: what that frame leaves out but should
   * come at once waits for it.
   */
  contentfulPaint: PlatformReady;
  /**
   * Signalled once the first screen is painted with its pictures and the browser is next idle: what
   * the first frame does not show waits for it.
   */
  firstPaint: PlatformReady;
}

/** Everything a screen object needs: the shared services, the frame's operations and navigation. */
export interface ScreenContext extends Services {
  frame: Frame;
  nav: Nav;
}

/** Fixed values of the build the services need. */
export interface ServiceSettings {
  /** The analytics tracking id given to the tracker's start. */
  analyticsId: string;
}

/** Wires the shared services over the platform's ports; screens and tests build the same thing. */
export function createServices(platform: Platform, settings: ServiceSettings): Services {
  const store = createLocalStore(platform.store);
  const web = createWebService({ store, http: platform.http, alert: platform.alert });
  return {
    store,
    perfil: createPerfilService(store),
    filtros: createFiltros(store),
    web,
    errors: createErrorService(platform.popups),
    overlay: createLoadingOverlay(platform.loading, platform.firstPaint),
    api: createServerApi(web),
    analytics: createAnalyticsService(platform.tracker, platform.ready, settings.analyticsId),
    clock: platform.clock,
    timers: platform.timers,
    opener: platform.opener,
    isIOS: platform.isIOS,
    reservationChanges: createReservationChanges(),
    loadOAuth: platform.loadOAuth,
    loadShare: platform.loadShare,
    http: platform.http,
    contentfulPaint: platform.contentfulPaint,
    firstPaint: platform.firstPaint,
  };
}
