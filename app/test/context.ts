import type { Platform } from '../src/platform';
import { createServices, type ScreenContext } from '../src/services/context';
import { FakeClock, FakeTimers } from './fakes/clock';
import { FakeFrame, FakeNav } from './fakes/frame';
import { FakeHttp } from './fakes/http';
import { FakeOAuth } from './fakes/oauth';
import { FakeShare } from './fakes/share';
import { FakeOpener } from './fakes/opener';
import { ManualReady } from './fakes/ready';
import { FakeKeyValueStore } from './fakes/store';
import { FakeTracker } from './fakes/tracker';
import { FakeAlert, FakeLoading, FakePopups } from './fakes/ui';

/** Site base address used by the fakes. */
export const TEST_DOMAIN = 'https://comelia.test/';
/** Service base address used by the fakes. */
export const TEST_WEBSERVICES = `${TEST_DOMAIN}webservices/`;

/** A platform made of fakes, each reachable by its concrete type. */
export interface FakePlatform extends Platform {
  store: FakeKeyValueStore;
  http: FakeHttp;
  alert: FakeAlert;
  popups: FakePopups;
  loading: FakeLoading;
  tracker: FakeTracker;
  ready: ManualReady;
  /** Given already unless a test passes its own, so that screens ask for everything as they are built. */
  contentfulPaint: ManualReady;
  /** Given already unless a test passes its own, so that screens ask for everything as they are built. */
  firstPaint: ManualReady;
  timers: FakeTimers;
  clock: FakeClock;
  opener: FakeOpener;
  /** The sign-in port that `loadOAuth` hands out. */
  oauth: FakeOAuth;
  /** The share port that `loadShare` hands out. */
  share: FakeShare;
}

/**
 * A platform of fakes. The store starts with the two server addresses unless `stored` says
 * otherwise (pass `{ webservices: '' }` or a fresh `FakeKeyValueStore` for an empty one).
 */
export function makePlatform(
  overrides: Partial<FakePlatform> & { stored?: Record<string, string> } = {},
): FakePlatform {
  const { stored, ...rest } = overrides;
  const oauth = rest.oauth ?? new FakeOAuth();
  const contentfulPaint = new ManualReady();
  contentfulPaint.signal();
  const firstPaint = new ManualReady();
  firstPaint.signal();
  const share = rest.share ?? new FakeShare();
  return {
    store: new FakeKeyValueStore({ domain: TEST_DOMAIN, webservices: TEST_WEBSERVICES, ...stored }),
    http: new FakeHttp(),
    alert: new FakeAlert(),
    popups: new FakePopups(),
    loading: new FakeLoading(true),
    tracker: new FakeTracker(),
    ready: new ManualReady(),
    contentfulPaint,
    firstPaint,
    keyboard: undefined,
    statusBar: undefined,
    appShell: undefined,
    isIOS: false,
    timers: new FakeTimers(),
    clock: new FakeClock(),
    opener: new FakeOpener(),
    oauth,
    loadOAuth: () => Promise.resolve(oauth),
    share,
    loadShare: () => Promise.resolve(share),
    ...rest,
  };
}

/** A screen context over fakes, with the fakes at hand. */
export interface TestContext {
  ctx: ScreenContext;
  platform: FakePlatform;
  frame: FakeFrame;
  nav: FakeNav;
}

/** Builds a screen context from fakes; `ctx` overrides replace whole services. */
export function makeContext(
  options: { platform?: FakePlatform; ctx?: Partial<ScreenContext>; analyticsId?: string } = {},
): TestContext {
  const platform = options.platform ?? makePlatform();
  const frame = new FakeFrame();
  const nav = new FakeNav();
  const services = createServices(platform, { analyticsId: options.analyticsId ?? 'UA-00000000-0' });
  return { ctx: { ...services, frame, nav, ...options.ctx }, platform, frame, nav };
}

/** Lets pending promise work run (replies, alert chains). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
