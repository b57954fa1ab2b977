// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leafletMaps } from '../src/platform/maps-leaflet';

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

const CENTER = { lat: -34.6087, lng: -58.3787 };

describe('the choice of map library', () => {
  it('uses Google Maps with the key when one is set, loading it once', async () => {
    const { createMapsPort } = await import('../src/platform/maps');
    const maps = createMapsPort(' clave-123 ');
    await expect(maps.createMap(box(), { center: CENTER, zoom: 15 })).resolves.toBe('google map');
    await maps.createMap(box(), { center: CENTER, zoom: 15 });
    expect(google.created).toEqual(['clave-123']);
  });

  it('uses Leaflet without a key', async () => {
    const { createMapsPort } = await import('../src/platform/maps');
    const view = await createMapsPort('').createMap(box(), { center: CENTER, zoom: 15 });
    expect(view.getZoom()).toBe(15);
    expect(google.created).toEqual([]);
    view.destroy();
  });

  it('tries the library again on the next map after it failed to load', async () => {
    const { createMapsPort } = await import('../src/platform/maps');
    const maps = createMapsPort('clave');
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
