import type { InjectionKey } from 'vue';
import { config } from '../config';
import { createMapsPort, type MapsPort } from './maps';

let maps: MapsPort | undefined;

/** The maps of this build, chosen once from its Maps API key (Leaflet without one). */
export function buildMaps(): MapsPort {
  maps ??= createMapsPort(config.mapsApiKey);
  return maps;
}

/** Where a test (or another host) provides its own maps to the map components. */
export const MAPS: InjectionKey<MapsPort> = Symbol('maps');
