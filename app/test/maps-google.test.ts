import { describe, expect, it, vi } from 'vitest';
import { createGoogleMaps } from '../src/platform/maps-google';

// A stand-in for the Google Maps libraries that records what the adapter builds.
const made = vi.hoisted(() => ({
  key: '',
  maps: [] as { element: unknown; options: Record<string, unknown> }[],
  markers: [] as Record<string, unknown>[],
  cleared: [] as unknown[],
  listeners: [] as { event: string; once: boolean; run: () => void }[],
  infoOptions: [] as unknown[],
  clusterers: [] as { options: Record<string, unknown>; added: unknown[]; cleared: number }[],
  setOptions: {} as Record<string, unknown>,
}));
vi.mock('@googlemaps/markerclusterer', () => ({
  MarkerClusterer: class {
    added: unknown[] = [];
    cleared = 0;
    constructor(readonly options: Record<string, unknown>) {
      made.clusterers.push(this);
    }
    addMarkers(markers: unknown[]): void {
      this.added.push(...markers);
    }
    clearMarkers(): void {
      this.cleared++;
      this.added = [];
    }
    removeMarker(): boolean {
      return true;
    }
  },
}));
vi.mock('@googlemaps/js-api-loader', () => {
  class Map {
    constructor(element: unknown, options: Record<string, unknown>) {
      made.maps.push({ element, options });
    }
    getCenter = () => ({ lat: () => 1, lng: () => 2 });
    getZoom = () => 15;
    addListener = (event: string, run: () => void) => {
      made.listeners.push({ event, once: false, run });
      return { remove: () => undefined };
    };
  }
  class InfoWindow {
    constructor(options: unknown) {
      made.infoOptions.push(options);
    }
    close(): void {}
  }
  class Marker {
    constructor(readonly options: Record<string, unknown>) {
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
    core: {
      Size,
      Point,
      event: {
        clearInstanceListeners: (o: unknown) => made.cleared.push(o),
        addListenerOnce: (_o: unknown, event: string, run: () => void) =>
          made.listeners.push({ event, once: true, run }),
      },
    },
  };
  return {
    setOptions: (options: { key: string }) => {
      made.key = options.key;
      made.setOptions = options;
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
      colorScheme: 'FOLLOW_SYSTEM',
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

describe('the Google Maps adapter on the nearby map', () => {
  it('speaks Spanish, listens for the first idle once, drag ends and zoom changes, and clusters a layer', async () => {
    made.listeners.length = 0;
    made.markers.length = 0;
    const view = await createGoogleMaps('clave-2').createMap({} as HTMLElement, {
      center: { lat: -34.6, lng: -58.4 },
      zoom: 16,
    });
    expect(made.setOptions).toMatchObject({ language: 'es' });
    // The card brings its own "Cerrar": the window draws no header of its own.
    expect(made.infoOptions.at(-1)).toMatchObject({ headerDisabled: true });
    const calls: string[] = [];
    view.onFirstIdle(() => calls.push('idle'));
    view.onDragEnd(() => calls.push('drag'));
    view.onZoomChanged(() => calls.push('zoom'));
    expect(made.listeners.map((l) => [l.event, l.once])).toEqual([
      ['idle', true],
      ['dragend', false],
      ['zoom_changed', false],
    ]);
    for (const listener of made.listeners) listener.run();
    expect(calls).toEqual(['idle', 'drag', 'zoom']);

    const layer = view.addMarkerLayer({ cluster: true });
    layer.add([
      { position: { lat: -34.6, lng: -58.4 }, title: 'Uno', icon: 'img/marker-rest2.png', onClick: () => {} },
      { position: { lat: -34.61, lng: -58.4 }, title: 'Dos', icon: 'img/marker-rest.png', onClick: () => {} },
    ]);
    const clusterer = made.clusterers.at(-1);
    expect(clusterer?.added).toHaveLength(2);
    // Clustered markers are the clusterer's to place; a tappable one is an element a keyboard reaches.
    expect(made.markers.at(-1)).not.toHaveProperty('map');
    expect(made.markers.at(-1)).toMatchObject({ title: 'Dos', optimized: false });
    const renderer = clusterer?.options.renderer as {
      render(c: unknown): { options: Record<string, unknown> };
    };
    expect(renderer.render({ count: 12, position: { lat: -34.6, lng: -58.4 } }).options).toMatchObject({
      title: '12 restaurantes, acercá el mapa para verlos',
      label: { text: '12' },
    });
    layer.clear();
    expect(clusterer?.cleared).toBe(1);
  });
});
