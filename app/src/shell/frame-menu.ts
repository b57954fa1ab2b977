import { inject, ref, type InjectionKey, type Ref } from 'vue';

/** The id of the frame's side menu (the toolkit's `menu-id`). */
export const FRAME_MENU_ID = 'frame';

/** What the side menu can do once it is in the page. */
export interface MenuOperations {
  toggle(): Promise<unknown>;
}

/**
 * The frame's side menu. It is not part of the first frame: the frame builds it once that frame is
 * painted, or at once when it is asked for earlier.
 */
export interface FrameMenu {
  /** Whether the menu is to be in the page. */
  readonly built: Readonly<Ref<boolean>>;
  /** Puts the menu in the page, if it is not yet. */
  build(): void;
  /** Opens the menu, or closes it when open; the first call builds it and waits until it is in. */
  toggle(): Promise<void>;
  /** Called by each menu built once it is in the page, with what it can do. */
  attach(operations: MenuOperations): void;
}

export function createFrameMenu(): FrameMenu {
  const built = ref(false);
  // The menu in the page now: the frame builds a new one on each new history.
  let current: MenuOperations | undefined;
  let firstAttached!: () => void;
  const inPage = new Promise<void>((resolve) => (firstAttached = resolve));
  const build = () => {
    built.value = true;
  };
  return {
    built,
    build,
    async toggle() {
      build();
      await inPage;
      await current?.toggle();
    },
    attach(operations) {
      current = operations;
      firstAttached();
    },
  };
}

/** The frame's side menu, provided by the frame page to the title bars and the menu itself. */
export const FRAME_MENU: InjectionKey<FrameMenu> = Symbol('frame-menu');

/** The frame's side menu, when inside the frame. */
export function useFrameMenu(): FrameMenu | undefined {
  return inject(FRAME_MENU, undefined);
}
