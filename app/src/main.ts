import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// Ionic's dark palette, taken when the phone (or the browser) is set to dark.
import '@ionic/vue/css/palettes/dark.system.css';
import './ui/theme.css';
import './ui/labels.css';

import App from './App.vue';
import { registerPlatformReadyWork } from './app/platform-ready';
import { routes } from './app/routes';
import { SERVER_ADDRESSES, SERVICES } from './app/screen-context';
import { untilAheadArrived } from './app/first-page-wait';
import { startScreenGuard } from './app/start-guard';
import { reloadOnTypedAddress } from './app/typed-address';
import { config } from './config';
import { createPlatform } from './platform';
import { afterPaintWhenIdle, afterPicturesIn, onContentfulPaint } from './platform/after-paint';
import { installFocusKeeper } from './platform/focus-keeper';
import { installOverlayRootGuard } from './platform/overlay-root-guard';
import { createServices } from './services/context';

/** How long after the first screen the app's files start being kept for offline use. */
const KEEP_AFTER_MS = 1000;

async function start(): Promise<void> {
  // The store is read into memory before anything runs, so every later read is immediate.
  const platform = await createPlatform({ analyticsId: config.analyticsId });
  const services = createServices(platform, { analyticsId: config.analyticsId });
  // First work on the platform-ready signal, before any screen object can report a view.
  registerPlatformReadyWork(platform, services.analytics);

  // Hash addresses: the app runs from any folder and from the phone's files, with no server rewrites.
  reloadOnTypedAddress(window, () => platform.store.flush());
  // Overlapping overlays can leave the list hidden from screen readers and unscrollable: see the guard.
  installOverlayRootGuard(document);
  // A panel or the menu that closes leaves the focus on the screen, not on the bare page.
  installFocusKeeper(document);
  const router = createRouter({ history: createWebHashHistory(), routes });
  const addresses = { siteUrl: config.siteUrl, serviceUrl: config.serviceUrl };
  // The start screen's steps run before the first page is built, which is then the list itself.
  router.beforeEach(startScreenGuard(services, addresses));
  const app = createApp(App).use(router).provide(SERVICES, services).provide(SERVER_ADDRESSES, addresses);

  await router.isReady();
  // The start guard asked for the list's first page: the toolkit is set up while it is on its way,
  // and the list, built once it is in, shows its rows in its first frame.
  app.use(IonicVue);
  await untilAheadArrived(services.web, platform.timers);
  app.mount('#app');
  // The list took its first page over while it was built; nothing else may take it later.
  services.web.dropAhead();
  // What the first frame does not show is asked for once that frame is on the screen: the rows'
  // thumbnails at once; the side menu and the filter panel's catalogues once those pictures are in
  // and the browser is next idle.
  onContentfulPaint(() => {
    platform.contentfulPaint.signal();
    afterPicturesIn(() => afterPaintWhenIdle(() => platform.firstPaint.signal()), document);
  });
  // The app's files are kept for opening offline once the list is drawn and the page has loaded,
  // so that the worker and its downloads wait behind the first screen.
  const { appShell } = platform;
  if (appShell)
    platform.ready.onReady(() => platform.timers.setTimeout(() => void appShell.keep(), KEEP_AFTER_MS));
}

void start();
