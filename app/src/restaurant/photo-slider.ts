import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SlideBox } from './RestauranteCtrl';

/** A started slide box, and how to take it down. */
export interface PhotoSlider extends SlideBox {
  destroy(): void;
}

/**
 * Starts Swiper over slides already laid out in `root` (one at a time, page dots in `dots`), moving
 * on by itself every `interval` ms, also after the diner swipes, and stopping at the last slide.
 * Loaded apart from the screen: the first picture shows before Swiper is needed.
 */
export function startPhotoSlider(
  root: HTMLElement,
  dots: HTMLElement | undefined,
  interval: number,
  changed: (index: number) => void,
): PhotoSlider {
  const instance = new Swiper(root, {
    modules: [Autoplay, Pagination],
    slidesPerView: 1,
    autoHeight: true,
    autoplay: { delay: interval, disableOnInteraction: false, stopOnLastSlide: true },
    pagination: { el: dots ?? null, clickable: true },
    on: { slideChange: (s) => changed(s.activeIndex) },
  });
  return {
    slideTo(index) {
      if (instance.destroyed) return;
      // Stopped around the move, so that autoplay starts a full interval from the new slide.
      instance.autoplay.stop();
      instance.slideTo(index);
      instance.autoplay.start();
    },
    destroy: () => instance.destroy(true, true),
  };
}
