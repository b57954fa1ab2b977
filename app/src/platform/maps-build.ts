import type { InjectionKey } from 'vue';
import { config } from '../config';
import { createMapsPort, OSM_ATTRIBUTION, OSM_TILES_URL, type MapsPort } from './maps';

let maps: MapsPort | undefined;

/** The maps of this build, chosen once from its Maps API key (Leaflet without one). */
export function buildMaps(): MapsPort {
  maps ??= createMapsPort({
    apiKey: config.mapsApiKey,
    tilesUrl: config.mapTilesUrl || OSM_TILES_URL,
    // Other tiles need their own attribution; OpenStreetMap's stands until one is given.
    tilesAttribution: config.mapTilesAttribution || OSM_ATTRIBUTION,
  });
  return maps;
}

/** Where a test (or another host) provides its own maps to the map components. */
export const MAPS: InjectionKey<MapsPort> = Symbol('maps');
