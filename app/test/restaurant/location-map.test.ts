// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAPS } from '../../src/platform/maps-build';
import LocationMap from '../../src/restaurant/LocationMap.vue';
import { flush } from '../context';
import { FakeMaps } from '../fake-maps';

/** Intersection observers whose boxes come into view when the test says. */
class FakeIntersections {
  readonly watching = new Map<Element, IntersectionObserverCallback>();
  readonly margins: Array<string | undefined> = [];

  install(): void {
    const { watching, margins } = this;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly boxes = new Set<Element>();
        constructor(
          private readonly callback: IntersectionObserverCallback,
          init?: IntersectionObserverInit,
        ) {
          margins.push(init?.rootMargin);
        }
        observe(box: Element) {
          this.boxes.add(box);
          watching.set(box, this.callback);
        }
        disconnect() {
          for (const box of this.boxes) watching.delete(box);
        }
      },
    );
  }

  /** Brings every watched box (near) into view. */
  comeIntoView(): void {
    for (const [box, callback] of [...this.watching]) {
      callback(
        [{ target: box, isIntersecting: true } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    }
  }
}

let view: FakeIntersections;
beforeEach(() => {
  view = new FakeIntersections();
  view.install();
});
afterEach(() => vi.unstubAllGlobals());

function mountMap(maps: FakeMaps, wait?: boolean) {
  return mount(LocationMap, {
    props: { lat: -34.6087, lng: -58.3787, title: 'Café Tortoni', wait },
    global: { provide: { [MAPS as symbol]: maps } },
    attachTo: document.body,
  });
}

describe('the location map', () => {
  it('loads nothing while it waits or stays out of view; then draws once', async () => {
    const maps = new FakeMaps();
    const wrapper = mountMap(maps, true);
    await flush();
    expect(view.watching.size).toBe(0);
    await wrapper.setProps({ wait: false });
    await flush();
    expect([view.watching.size, maps.maps.length]).toEqual([1, 0]);
    // Asked for a little before it shows.
    expect(view.margins).toEqual(['300px']);
    view.comeIntoView();
    view.comeIntoView();
    await flush();
    expect([view.watching.size, maps.maps.length]).toEqual([0, 1]);
    wrapper.unmount();
  });

  it('draws a fixed map at zoom 15 with one dropping marker at the restaurant', async () => {
    const maps = new FakeMaps();
    const wrapper = mountMap(maps);
    await flush();
    view.comeIntoView();
    await flush();
    const [drawn] = maps.maps;
    expect(drawn?.options).toEqual({
      center: { lat: -34.6087, lng: -58.3787 },
      zoom: 15,
      draggable: false,
      scrollWheelZoom: false,
    });
    expect(drawn?.markers.map((m) => m.options)).toEqual([
      {
        position: { lat: -34.6087, lng: -58.3787 },
        title: 'Café Tortoni',
        icon: 'img/marker-rest.png',
        drop: true,
      },
    ]);
    expect(drawn?.element.classList.contains('location-map')).toBe(true);
    wrapper.unmount();
    expect(drawn?.destroyed).toBe(true);
  });

  it('a map that comes after the page is gone is removed at once', async () => {
    const maps = new FakeMaps();
    const wrapper = mountMap(maps);
    await flush();
    view.comeIntoView();
    wrapper.unmount();
    await flush();
    expect(maps.maps[0]?.destroyed).toBe(true);
    expect(maps.maps[0]?.markers).toEqual([]);
  });

  it('a map library that cannot load leaves the box empty and throws nothing', async () => {
    const maps = new FakeMaps();
    maps.failing = true;
    const wrapper = mountMap(maps);
    await flush();
    view.comeIntoView();
    await flush();
    expect(wrapper.find('.location-map').element.childElementCount).toBe(0);
    wrapper.unmount();
  });
});
