import type { PopupAction } from '../platform/popups';
import type { LinkOpener } from '../platform/opener';

/** The button that hands a reservation to the phone's calendar. */
export const AGREGAR_AL_CALENDARIO = 'Agregar al calendario';

/**
 * The address of a reservation's calendar file on the site: the site base address (ending in "/"),
 * "reservas/calendario/", the id and ".ics". Undefined without the base address or the id.
 */
export function calendarioAddress(domain: string | undefined, rva_id: unknown): string | undefined {
  if (domain === undefined || (typeof rva_id !== 'string' && typeof rva_id !== 'number')) return undefined;
  const id = String(rva_id);
  return id === '' ? undefined : `${domain}reservas/calendario/${encodeURIComponent(id)}.ics`;
}

/**
 * The popup button "Agregar al calendario" for a reservation: it opens the calendar file in the system
 * browser, which hands it to the phone's calendar. Undefined when there is no address to open.
 */
export function calendarioAction(
  opener: LinkOpener,
  domain: string | undefined,
  rva_id: unknown,
): PopupAction | undefined {
  const address = calendarioAddress(domain, rva_id);
  return address ? { text: AGREGAR_AL_CALENDARIO, run: () => void opener.open(address) } : undefined;
}
