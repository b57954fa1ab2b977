import { onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { useRouter } from 'vue-router';

/**
 * The screen object of a kept screen that may be opened again by its address while it stands
 * directly behind the current screen (a filter link of the detail screen opening the list it came
 * from). The toolkit then shows the kept page again instead of a new one; opening by address builds
 * a new screen everywhere else, so here the object is built anew (`onRebuilt` follows). A back step
 * (the back button, the browser's back) shows the kept screen as it was.
 */
export function useScreenOpenedAgain<T>(
  build: () => T,
  onRebuilt: () => void = () => undefined,
): Readonly<ShallowRef<T>> {
  const router = useRouter();
  const screen = shallowRef(build());
  // Back steps move through the browser's history; opening an address pushes onto it.
  let popping = false;
  let enteredByBackStep = false;
  const stopListening = router.options.history.listen(() => {
    popping = true;
  });
  const stopWatching = router.afterEach(() => {
    enteredByBackStep = popping;
    popping = false;
  });
  let shown = false;
  onIonViewWillEnter(() => {
    if (shown && !enteredByBackStep) {
      screen.value = build();
      onRebuilt();
    }
    shown = true;
  });
  onUnmounted(() => {
    stopListening();
    stopWatching();
  });
  return screen;
}
