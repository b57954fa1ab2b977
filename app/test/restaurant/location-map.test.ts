// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { MAPS } from '../../src/platform/maps-build';
import LocationMap from '../../src/restaurant/LocationMap.vue';
import { flush } from '../context';
import { FakeMaps } from '../fake-maps';

function mountMap(maps: FakeMaps) {
  return mount(LocationMap, {
    props: { lat: -34.6087, lng: -58.3787, title: 'Café Tortoni' },
    global: { provide: { [MAPS as symbol]: maps } },
    attachTo: document.body,
  });
}

describe('the location map', () => {
  it('draws a fixed map at zoom 15 with one dropping marker at the restaurant', async () => {
    const maps = new FakeMaps();
    const wrapper = mountMap(maps);
    await flush();
    const [view] = maps.maps;
    expect(view?.options).toEqual({
      center: { lat: -34.6087, lng: -58.3787 },
      zoom: 15,
      draggable: false,
      scrollWheelZoom: false,
    });
    expect(view?.markers.map((m) => m.options)).toEqual([
      {
        position: { lat: -34.6087, lng: -58.3787 },
        title: 'Café Tortoni',
        icon: 'img/marker-rest.png',
        drop: true,
      },
    ]);
    expect(view?.element.classList.contains('location-map')).toBe(true);
    wrapper.unmount();
    expect(view?.destroyed).toBe(true);
  });

  it('a map that comes after the page is gone is removed at once', async () => {
    const maps = new FakeMaps();
    const wrapper = mountMap(maps);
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
    expect(wrapper.find('.location-map').element.childElementCount).toBe(0);
    wrapper.unmount();
  });
});
