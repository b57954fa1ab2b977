import type { PopupAction, PopupPort } from '../platform/popups';

/** The error and success popups (`errorService`). */
export interface ErrorService {
  /**
   * Shows the popup "Ocurrió un error" with `mensaje`: a text as is; a reply (anything with a numeric
   * `status`) written out as JSON of its body, status and status text; absent or empty, the title alone.
   */
  error(mensaje?: unknown): true;
  /** The same with the title "Perfecto!"; `action` adds a button before its closing one. */
  success(mensaje?: unknown, action?: PopupAction): true;
}

/** Title of the error popup. */
export const ERROR_TITLE = 'Ocurrió un error';
/** Title of the success popup. */
export const SUCCESS_TITLE = 'Perfecto!';

function isReply(value: object): value is { data?: unknown; status: number; statusText?: unknown } {
  return 'status' in value && typeof value.status === 'number';
}

/**
 * The body text of a popup for `mensaje`. A reply gives `{"data":…,"status":…,"statusText":…}` and
 * nothing of the request; a reply with no body gives null, and with no status text "".
 */
export function popupText(mensaje: unknown): string | undefined {
  if (mensaje === undefined || mensaje === null || mensaje === '') return undefined;
  if (typeof mensaje === 'string') return mensaje;
  if (typeof mensaje === 'object') {
    if (isReply(mensaje)) {
      const statusText = typeof mensaje.statusText === 'string' ? mensaje.statusText : '';
      return JSON.stringify({ data: mensaje.data ?? null, status: mensaje.status, statusText });
    }
    try {
      return JSON.stringify(mensaje);
    } catch {
      return String(mensaje);
    }
  }
  return String(mensaje);
}

/** `errorService` over the popup port. */
export function createErrorService(popups: PopupPort): ErrorService {
  return {
    error(mensaje) {
      popups.show(ERROR_TITLE, popupText(mensaje));
      return true;
    },
    success(mensaje, action) {
      popups.show(SUCCESS_TITLE, popupText(mensaje), action);
      return true;
    },
  };
}
