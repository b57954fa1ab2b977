import { describe, expect, it, vi } from 'vitest';
import { createGoogleMaps } from '../src/platform/maps-google';

// A stand-in for the Google Maps libraries that records what the adapter builds.
const made = vi.hoisted(() => ({
  key: '',
  maps: [] as { element: unknown; options: Record<string, unknown> }[],
  markers: [] as Record<string, unknown>[],
  cleared: [] as unknown[],
}));
vi.mock('@googlemaps/js-api-loader', () => {
  class Map {
    constructor(element: unknown, options: Record<string, unknown>) {
      made.maps.push({ element, options });
    }
    getCenter = () => ({ lat: () => 1, lng: () => 2 });
    getZoom = () => 15;
    addListener = () => ({ remove: () => undefined });
  }
  class InfoWindow {
    close(): void {}
  }
  class Marker {
    constructor(options: Record<string, unknown>) {
      made.markers.push(options);
    }
    addListener(): void {}
    setMap(): void {}
  }
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const libraries: Record<string, unknown> = {
    maps: { Map, InfoWindow },
    marker: { Marker, Animation: { DROP: 'drop' } },
    core: { Size, Point, event: { clearInstanceListeners: (o: unknown) => made.cleared.push(o) } },
  };
  return {
    setOptions: (options: { key: string }) => {
      made.key = options.key;
    },
    importLibrary: (name: string) => Promise.resolve(libraries[name]),
  };
});

describe('the Google Maps adapter', () => {
  it('loads with the key and draws a road map that cannot be dragged or wheel-zoomed', async () => {
    const element = { id: 'box' } as unknown as HTMLElement;
    const view = await createGoogleMaps('clave-1').createMap(element, {
      center: { lat: -34.6, lng: -58.4 },
      zoom: 15,
      draggable: false,
      scrollWheelZoom: false,
    });
    expect(made.key).toBe('clave-1');
    expect(made.maps[0]?.options).toMatchObject({
      center: { lat: -34.6, lng: -58.4 },
      zoom: 15,
      mapTypeId: 'roadmap',
      draggable: false,
      scrollwheel: false,
      gestureHandling: 'none',
    });
    const marker = view.addMarker({
      position: { lat: -34.6, lng: -58.4 },
      title: 'Café Tortoni',
      icon: 'img/marker-rest.png',
      drop: true,
    });
    expect(made.markers[0]).toMatchObject({
      position: { lat: -34.6, lng: -58.4 },
      title: 'Café Tortoni',
      icon: { url: 'img/marker-rest.png', scaledSize: { width: 40, height: 56 }, anchor: { x: 20, y: 56 } },
      animation: 'drop',
    });
    marker.remove();
    expect(made.cleared).toHaveLength(1);
  });
});
