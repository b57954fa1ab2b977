import { onIonViewWillEnter } from '@ionic/vue';
import { shallowRef, type ShallowRef } from 'vue';

/**
 * The screen object of a rebuilt screen (route meta `instance: 'rebuilt'`, such as my favourites):
 * built with the page, and built anew each time the page is shown again, a back step to it
 * included, so that it reports its view and fetches its data on every visit. Nothing of it is kept
 * with its history entry, so a page that shows several entries in turn (its address opened again
 * further on) or is built again for one needs nothing more. Kept screens keep theirs with the entry
 * (see `useKeptScreen`).
 */
export function useRebuiltScreen<T>(build: () => T): Readonly<ShallowRef<T>> {
  const screen = shallowRef(build());
  let shown = false;
  onIonViewWillEnter(() => {
    if (shown) screen.value = build();
    shown = true;
  });
  return screen;
}
