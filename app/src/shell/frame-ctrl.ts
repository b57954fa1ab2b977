import { inject, type InjectionKey } from 'vue';
import type { AppCtrl } from './AppCtrl';

/** The frame's own screen object, provided by the frame page to its menu and panels. */
export const APP_CTRL: InjectionKey<AppCtrl> = Symbol('app-ctrl');

/** The frame's screen object (in the setup of a component inside the frame). */
export function useAppCtrl(): AppCtrl {
  const ctrl = inject(APP_CTRL);
  if (ctrl === undefined) throw new Error('The frame is not provided here');
  return ctrl;
}
