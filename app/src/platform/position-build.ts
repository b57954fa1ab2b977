import { Capacitor } from '@capacitor/core';
import type { InjectionKey } from 'vue';
import { createBrowserPosition, createNativePosition, type PositionPort } from './position';

let position: PositionPort | undefined;

/** The device's position: `@capacitor/geolocation` on phones, the browser's geolocation on the web. */
export function buildPosition(): PositionPort {
  position ??= Capacitor.isNativePlatform()
    ? createNativePosition()
    : createBrowserPosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation);
  return position;
}

/** Where a test (or another host) provides its own position to the map screen. */
export const POSITION: InjectionKey<PositionPort> = Symbol('position');
