import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, nextTick, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { FRAME_NAVIGATION } from './screen-context';
import type { HistorySlot } from './screen-history';

/** The page's content area (an `ion-content` component's ref), whose scroll position is kept. */
export type ContentRef = Readonly<Ref<{ $el: { getScrollElement(): Promise<HTMLElement> } } | undefined>>;

/** Choices for {@link useKeptScreen}. */
export interface KeptScreenOptions<T> {
  /** The page's content area: its scroll position is kept with the screen object. */
  content?: ContentRef;
  /** Ends the screen object's pending work once its history entry is gone. */
  dispose?: (screen: T) => void;
}

/**
 * The screen object of a kept screen, for the history entry the page shows: built once per entry
 * and shown again as it was, with its scroll position, whenever the page shows that entry again.
 * The toolkit keeps one page per address, so a page may show several entries in turn (a list opened
 * again at an address that stands further back) or be built again for an entry it showed before
 * (after a back step unmounted it); the object follows the entry. The object is switched in the
 * page's will-enter hook, so the page's own view hooks, registered after this call, see the one
 * shown. Outside the frame the object is built once, with the page.
 */
export function useKeptScreen<T>(
  build: () => T,
  options: KeptScreenOptions<T> = {},
): Readonly<ShallowRef<T>> {
  const navigation = inject(FRAME_NAVIGATION, undefined);
  if (!navigation) return shallowRef(build());
  const history = navigation.screens;
  const router = useRouter();
  const entryHere = () => history.screenFor(router.currentRoute.value.fullPath, build, options.dispose);

  let entry: HistorySlot = entryHere();
  const screen = shallowRef(entry.screen as T);
  let firstShown = true;
  // Where the content goes once the page is laid out: set when the page shows a screen it did not
  // show just before.
  let scrollPending: number | undefined;

  const scrollElement = () => options.content?.value?.$el.getScrollElement();
  const scrollTo = (top: number) =>
    void scrollElement()?.then((element) => {
      element.scrollTop = top;
    });

  onIonViewWillEnter(() => {
    const now = entryHere();
    if (now !== entry || firstShown) {
      entry = now;
      screen.value = now.screen as T;
      // A page just built shows its content from the top already; setting a position would only
      // make the browser lay the page out at once, ahead of its first frame.
      if (!firstShown || now.scrollTop !== 0) {
        scrollPending = now.scrollTop;
        void nextTick(() => scrollTo(now.scrollTop));
      }
    }
    firstShown = false;
  });
  // A page hidden until its transition starts cannot be scrolled before it shows.
  onIonViewDidEnter(() => {
    if (scrollPending !== undefined) scrollTo(scrollPending);
    scrollPending = undefined;
  });
  onIonViewWillLeave(() => {
    const left = entry;
    void scrollElement()?.then((element) => {
      left.scrollTop = element.scrollTop;
    });
  });
  return screen;
}
