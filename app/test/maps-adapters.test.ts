// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OSM_ATTRIBUTION, OSM_TILES_URL, type MapsSettings } from '../src/platform/maps';
import { createLeafletMaps } from '../src/platform/maps-leaflet';
import L from 'leaflet';

const leafletMapsMade = vi.spyOn(L, 'map');

const leafletMaps = createLeafletMaps({ url: OSM_TILES_URL, attribution: OSM_ATTRIBUTION });
const settings = (apiKey: string): MapsSettings => ({
  apiKey,
  tilesUrl: OSM_TILES_URL,
  tilesAttribution: OSM_ATTRIBUTION,
});

const google = vi.hoisted(() => ({ created: [] as string[], fail: false }));
vi.mock('../src/platform/maps-google', () => ({
  createGoogleMaps: (key: string) => {
    if (google.fail) throw new Error('no network');
    google.created.push(key);
    return { createMap: () => Promise.resolve('google map') };
  },
}));

afterEach(() => {
  document.body.replaceChildren();
  google.created.length = 0;
  google.fail = false;
});

function box(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '260px';
  document.body.append(element);
  return element;
}

/** A box whose size the test sets (the DOM here lays nothing out): 0 × 0 until `resize`. */
function sizedBox(): { element: HTMLElement; resize(width: number, height: number): void } {
  const element = box();
  let size = { width: 0, height: 0 };
  Object.defineProperty(element, 'clientWidth', { get: () => size.width });
  Object.defineProperty(element, 'clientHeight', { get: () => size.height });
  return { element, resize: (width, height) => (size = { width, height }) };
}

const CENTER = { lat: -34.6087, lng: -58.3787 };

describe('the choice of map library', () => {
  it('uses Google Maps with the key when one is set, loading it once', async () => {
    const { createMapsPort } = await import('../src/platform/maps');
    const maps = createMapsPort(settings(' clave-123 '));
    await expect(maps.createMap(box(), { center: CENTER, zoom: 15 })).resolves.toBe('google map');
    await maps.createMap(box(), { center: CENTER, zoom: 15 });
    expect(google.created).toEqual(['clave-123']);
  });

  it('uses Leaflet without a key', async () => {
    const { createMapsPort } = await import('../src/platform/maps');
    const view = await createMapsPort(settings('')).createMap(box(), { center: CENTER, zoom: 15 });
    expect(view.getZoom()).toBe(15);
    expect(google.created).toEqual([]);
    view.destroy();
  });

  it('tries the library again on the next map after it failed to load', async () => {
    const { createMapsPort } = await import('../src/platform/maps');
    const maps = createMapsPort(settings('clave'));
    google.fail = true;
    await expect(maps.createMap(box(), { center: CENTER, zoom: 15 })).rejects.toThrow('no network');
    google.fail = false;
    await expect(maps.createMap(box(), { center: CENTER, zoom: 15 })).resolves.toBe('google map');
  });
});

describe('the Leaflet adapter', () => {
  it('draws a fixed map with a titled, dropping marker of the given picture', async () => {
    const element = box();
    const view = await leafletMaps.createMap(element, {
      center: CENTER,
      zoom: 15,
      draggable: false,
      scrollWheelZoom: false,
    });
    const tapped: string[] = [];
    const marker = view.addMarker({
      position: CENTER,
      title: 'Café Tortoni',
      icon: 'img/marker-rest.png',
      drop: true,
      onClick: () => tapped.push('tap'),
    });
    const icon = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(icon?.getAttribute('src')).toBe('img/marker-rest.png');
    expect(icon?.title).toBe('Café Tortoni');
    expect(icon?.classList.contains('map-marker-drop')).toBe(true);
    expect(element.classList.contains('leaflet-container')).toBe(true);
    expect([view.getCenter(), view.getZoom()]).toEqual([CENTER, 15]);
    icon?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['tap']);

    const content = document.createElement('div');
    content.textContent = 'Ficha';
    view.openInfoWindow(marker, content);
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('Ficha');
    view.closeInfoWindow();
    expect(element.querySelector('.leaflet-popup-content')).toBeNull();

    marker.remove();
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
    view.destroy();
    expect(element.querySelector('.leaflet-map-pane')).toBeNull();
  });

  it('tells its listeners when the view is ready and stops when asked', async () => {
    const view = await leafletMaps.createMap(box(), { center: CENTER, zoom: 13 });
    const calls: string[] = [];
    const stop = view.onBoundsChanged(() => calls.push('moved'));
    expect(calls).toEqual(['moved']);
    view.setCenter({ lat: -34.5, lng: -58.4 }, 14);
    const after = calls.length;
    stop();
    view.setCenter({ lat: -34.4, lng: -58.4 });
    expect(calls.length).toBe(after);
    view.destroy();
  });
});

describe('the Leaflet adapter on the nearby map', () => {
  it('draws the configured tiles with their attribution', async () => {
    const element = box();
    const maps = createLeafletMaps({
      url: 'https://tiles.example/{z}/{x}/{y}.png',
      attribution: '&copy; <a href="https://tiles.example/">Teselas</a>',
    });
    const view = await maps.createMap(element, { center: CENTER, zoom: 16 });
    expect(
      element.querySelector('.leaflet-control-attribution a[href="https://tiles.example/"]'),
    ).not.toBeNull();
    const tile = element.querySelector<HTMLImageElement>('img.leaflet-tile');
    expect(tile?.getAttribute('src') ?? '').toMatch(/^https:\/\/tiles\.example\/16\//);
    // The layer the dark colour scheme darkens.
    expect(tile?.closest('.map-tiles')).not.toBeNull();
    view.destroy();
  });

  it('is first idle once it has a size, and only once', async () => {
    const { element, resize } = sizedBox();
    const view = await leafletMaps.createMap(element, { center: CENTER, zoom: 16 });
    const calls: string[] = [];
    view.onFirstIdle(() => calls.push('idle'));
    expect(calls).toEqual([]);
    expect(view.getBounds()).toBeUndefined();
    resize(400, 600);
    view.refreshSize();
    resize(400, 700);
    view.refreshSize();
    expect(calls).toEqual(['idle']);
    expect(view.getBounds()?.northEast.lat).toBeGreaterThan(CENTER.lat);
    view.destroy();
  });

  it('tells a drag end once the map rests, a zoom change, and not the moves the app makes', async () => {
    const { element, resize } = sizedBox();
    resize(400, 600);
    const view = await leafletMaps.createMap(element, { center: CENTER, zoom: 16 });
    const calls: string[] = [];
    view.onDragEnd(() => calls.push('drag'));
    view.onZoomChanged(() => calls.push('zoom'));
    view.setCenter({ lat: -34.61, lng: -58.38 });
    expect(calls).toEqual([]);
    // What Leaflet's dragging fires: the start, then the end of the move once the glide is over.
    const map = lastLeafletMap();
    map.fire('dragstart');
    map.fire('dragend');
    expect(calls).toEqual([]);
    map.fire('moveend');
    map.fire('moveend');
    view.setCenter({ lat: -34.62, lng: -58.39 }, 15);
    expect(calls).toEqual(['drag', 'zoom']);
    view.destroy();
  });

  it('clusters a layer of markers, clears it whole, and taps its markers by keyboard too', async () => {
    const { element, resize } = sizedBox();
    resize(400, 600);
    const view = await leafletMaps.createMap(element, { center: CENTER, zoom: 16 });
    const tapped: number[] = [];
    const layer = view.addMarkerLayer({ cluster: true });
    const markers = layer.add(
      [0, 1, 2].map((i) => ({
        position: { lat: CENTER.lat + i * 0.01, lng: CENTER.lng },
        title: `Resto ${i}`,
        icon: 'img/marker-rest2.png',
        onClick: () => tapped.push(i),
      })),
    );
    expect(markers).toHaveLength(3);
    const icon = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon[title="Resto 0"]');
    expect(icon?.getAttribute('role')).toBe('button');
    expect(icon?.tabIndex).toBe(0);
    icon?.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }));
    icon?.dispatchEvent(new KeyboardEvent('keypress', { key: 'a', bubbles: true }));
    expect(tapped).toEqual([0]);

    const card = document.createElement('button');
    card.textContent = 'VER';
    const marker = markers[0];
    if (!marker) throw new Error('no marker');
    view.openInfoWindow(marker, card);
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('VER');
    expect(element.querySelector('.leaflet-popup-close-button')).toBeNull();
    card.focus();
    view.closeInfoWindow();
    expect(document.activeElement).toBe(icon);

    layer.clear();
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    view.destroy();
  });
});

/** The Leaflet map last made, to fire the events its drag handler would. */
function lastLeafletMap(): L.Map {
  const map = leafletMapsMade.mock.results.at(-1)?.value as L.Map | undefined;
  if (!map) throw new Error('no Leaflet map was made');
  return map;
}
