import { inject, type InjectionKey } from 'vue';
import type { ScreenContext, Services } from '../services/context';
import type { ServerAddresses } from './InicioCtrl';
import type { FrameNavigation } from './navigation';

/** The shared services, provided to the whole app at start. */
export const SERVICES: InjectionKey<Services> = Symbol('services');
/** The server addresses of this build, provided to the whole app at start. */
export const SERVER_ADDRESSES: InjectionKey<ServerAddresses> = Symbol('server-addresses');
/** The screens' context (services, frame, navigation), provided by the frame to the screens inside it. */
export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');
/** The frame's navigation, provided by the frame to the title bars of the screens inside it. */
export const FRAME_NAVIGATION: InjectionKey<FrameNavigation> = Symbol('frame-navigation');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${what} is not provided here`);
  return value;
}

/** The shared services (in any component's setup). */
export function useServices(): Services {
  return required(SERVICES, 'The shared services');
}

/** The build's server addresses (in any component's setup). */
export function useServerAddresses(): ServerAddresses {
  return required(SERVER_ADDRESSES, 'The server addresses');
}

/** The screen context (in the setup of a page shown inside the frame). */
export function useScreenContext(): ScreenContext {
  return required(SCREEN_CONTEXT, 'The screen context');
}
