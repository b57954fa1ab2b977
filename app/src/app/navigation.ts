import { App } from '@capacitor/app';
import { useBackButton, useIonRouter } from '@ionic/vue';
import { inject, onUnmounted, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { listenForAppLinks } from '../platform/app-link-listener';
import type { Nav } from '../services/context';
import { FIRST_SCREEN } from './InicioCtrl';
import { useServerAddresses } from './screen-context';
import { ScreenHistory } from './screen-history';

/**
 * The screens that start a history: the start screen, the lists and the side menu's screens. Every
 * other screen is opened from another one, with a back step.
 */
const HISTORY_STARTS: ReadonlySet<string> = new Set([
  'app.inicio',
  'app.restaurantes',
  'app.perfil',
  'app.reservas',
  'app.favoritos',
  'app.comentarios',
]);

/** Navigation for the screens, plus the generation of the frame's outlet. */
export interface FrameNavigation {
  nav: Nav;
  /**
   * Grows by one after each root navigation. The frame keys its router outlet on it, so that the
   * outlet is built anew around the new root and every page behind it is unmounted (the toolkit
   * keeps the pages of the old history mounted otherwise).
   */
  generation: Readonly<Ref<number>>;
  /** Whether the current screen has a back step; updated after each navigation. */
  canGoBack: Readonly<Ref<boolean>>;
  /**
   * Whether the current screen has no screen behind it though it is one that opens from another (it
   * was opened first, by its own address): its back step then opens the list.
   */
  backOpensList(): boolean;
  /** The kept screens' objects, one per history entry (see `useKeptScreen`). */
  screens: ScreenHistory;
}

/** The part of the toolkit's router that takes a back step as its own back button does. */
interface BackNavigation {
  handleNavigateBack(defaultHref?: string): void;
}

/** Builds the screens' navigation over the toolkit's router. Call it in the frame's setup. */
export function useFrameNavigation(): FrameNavigation {
  const ionRouter = useIonRouter();
  // Its back step returns to the screen that opened this one, which then keeps its own back step.
  const navManager = inject<BackNavigation | undefined>('navManager', undefined);
  const router = useRouter();
  const backOpensList = () =>
    !ionRouter.canGoBack() && !HISTORY_STARTS.has(String(router.currentRoute.value.name));
  const hasBackStep = () => ionRouter.canGoBack() || backOpensList();
  const generation = ref(0);
  // The frame is built once the first navigation is done.
  const canGoBack = ref(hasBackStep());
  const screens = new ScreenHistory(router.currentRoute.value.fullPath);
  let rootPending = false;
  let replacing = false;
  // Back and forward steps move through the browser's history; opening an address pushes onto it.
  let moved: number | undefined;
  const stopListening = router.options.history.listen((_to, _from, info) => {
    moved = info.delta;
  });

  const removeHook = router.afterEach((to, _from, failure) => {
    if (!failure) {
      if (rootPending) screens.rooted(to.fullPath);
      else if (moved !== undefined) screens.moved(moved, to.fullPath);
      else if (replacing) screens.replaced(to.fullPath);
      else screens.pushed(to.fullPath);
      if (rootPending) generation.value += 1;
    }
    rootPending = false;
    replacing = false;
    moved = undefined;
    canGoBack.value = hasBackStep();
  });
  onUnmounted(() => {
    removeHook();
    stopListening();
  });

  // Android's back button: a back step where there is one; on a root screen it leaves the app,
  // instead of stepping through the addresses of earlier roots. Open menus and panels close first
  // (their handlers come before this one).
  useBackButton(10, (processNextHandler) => {
    if (ionRouter.canGoBack()) processNextHandler();
    else if (backOpensList()) nav.back();
    else void App.exitApp().catch(() => undefined);
  });

  const nav: Nav = {
    go(address, options = {}) {
      if (options.root) {
        rootPending = true;
        // The toolkit shows a new root at once, without a transition.
        ionRouter.navigate(address, 'root', 'push');
      } else {
        // Direction "none" opens the screen without the transition and keeps its back step.
        ionRouter.navigate(address, options.animated === false ? 'none' : 'forward', 'push');
      }
    },
    back() {
      if (ionRouter.canGoBack()) navManager?.handleNavigateBack();
      // In place of the screen, as the root of the history.
      else if (backOpensList()) {
        replacing = true;
        ionRouter.navigate(FIRST_SCREEN, 'back', 'replace');
      }
    },
  };
  // Links into the app (ar.comelia.app://app/restaurante/12, or the site's
  // https://…/app/restaurante/12) open their screen over the current one.
  onUnmounted(listenForAppLinks((address) => nav.go(address), useServerAddresses().siteUrl));
  return { nav, generation, canGoBack, backOpensList, screens };
}
