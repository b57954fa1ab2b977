import { App } from '@capacitor/app';
import { createAnimation, useBackButton, useIonRouter, type AnimationBuilder } from '@ionic/vue';
import { onUnmounted, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { listenForAppLinks } from '../platform/app-links';
import type { Nav } from '../services/context';

/** A transition that moves nothing, for screens opened without animation. */
const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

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
}

/** Builds the screens' navigation over the toolkit's router. Call it in the frame's setup. */
export function useFrameNavigation(): FrameNavigation {
  const ionRouter = useIonRouter();
  const router = useRouter();
  const generation = ref(0);
  const canGoBack = ref(false);
  let rootPending = false;

  const removeHook = router.afterEach((_to, _from, failure) => {
    if (rootPending && !failure) generation.value += 1;
    rootPending = false;
    canGoBack.value = ionRouter.canGoBack();
  });
  onUnmounted(removeHook);

  // Android's back button: a back step where there is one; on a root screen it leaves the app,
  // instead of stepping through the addresses of earlier roots. Open menus and panels close first
  // (their handlers come before this one).
  useBackButton(10, (processNextHandler) => {
    if (ionRouter.canGoBack()) processNextHandler();
    else void App.exitApp().catch(() => undefined);
  });

  const nav: Nav = {
    go(address, options = {}) {
      const animation = options.animated === false ? noAnimation : undefined;
      if (options.root) {
        rootPending = true;
        ionRouter.navigate(address, 'root', 'push', animation);
      } else {
        ionRouter.navigate(address, 'forward', 'push', animation);
      }
    },
    back() {
      ionRouter.back();
    },
  };
  // Links into the app (ar.comelia.app://app/restaurante/12) open their screen over the current one.
  onUnmounted(listenForAppLinks((address) => nav.go(address)));
  return { nav, generation, canGoBack };
}
