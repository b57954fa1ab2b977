// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import PhotoSlides from '../../src/restaurant/PhotoSlides.vue';

// The box's code (Swiper) is not what is tested here: a started box that records being taken down.
const started = vi.hoisted(() => ({ count: 0, destroyed: 0 }));
vi.mock('../../src/restaurant/photo-slider', () => ({
  startPhotoSlider: () => {
    started.count++;
    return { slideTo: () => undefined, destroy: () => started.destroyed++ };
  },
}));

const PICTURES = ['https://pics.test/1.jpg', 'https://pics.test/2.jpg', 'https://pics.test/3.jpg'];

/** Lets the frame and idle callbacks the box waits for run. */
const painted = () => new Promise((resolve) => setTimeout(resolve, 50));

function mountSlides(pictures: readonly string[] = PICTURES) {
  return mount(PhotoSlides, { props: { pictures, interval: 3000 }, attachTo: document.body });
}

const sources = (wrapper: ReturnType<typeof mountSlides>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'));

describe('the photo slide box', () => {
  it.each(['load', 'error'] as const)(
    'asks for the first picture alone, and for the others once the first is in (%s) and painted',
    async (outcome) => {
      const wrapper = mountSlides();
      expect(sources(wrapper)).toEqual([PICTURES[0], undefined, undefined]);
      const first = wrapper.find('img');
      expect(first.attributes('fetchpriority')).toBe('high');
      // Every slide keeps its box while it waits.
      expect(wrapper.findAll('img').map((img) => [img.attributes('width'), img.attributes('height')])).toEqual(
        PICTURES.map(() => ['800', '500']),
      );
      await painted();
      expect(sources(wrapper)[1]).toBeUndefined();
      expect(wrapper.emitted('shown')).toBeUndefined();

      await first.trigger(outcome);
      await painted();
      expect(sources(wrapper)).toEqual(PICTURES);
      expect(wrapper.emitted('shown')).toHaveLength(1);
      expect(wrapper.emitted('ready')?.at(-1)?.[0]).toBeDefined();
      wrapper.unmount();
    },
  );

  it('tells it is shown at once when there is no picture, and starts nothing once taken down', async () => {
    const empty = mountSlides([]);
    await painted();
    expect(empty.emitted('shown')).toHaveLength(1);
    empty.unmount();

    const before = started.count;
    const gone = mountSlides();
    await gone.find('img').trigger('load');
    gone.unmount();
    await painted();
    expect(gone.emitted('shown')).toBeUndefined();
    expect(started.count).toBe(before);
  });
});
