import { markRaw } from 'vue';
import { observable, services } from '../discovery/screen-state';
import type { Id, ReservationRow } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { formatoEstado } from '../services/display/formatters';
import { PagedList, rowsNamed } from '../services/paged-list';

/** The state a reservation's row takes once the diner has cancelled it. */
export const ESTADO_CANCELADA = 'Cancelada';

/** The address of a reservation's detail screen; undefined when the row has no id. */
export function reservaAddress(rva_id: Id | undefined): string | undefined {
  if (rva_id === undefined || rva_id === null || String(rva_id) === '') return undefined;
  return `/app/reserva/${encodeURIComponent(String(rva_id))}`;
}

/**
 * My reservations: the signed-in diner's table reservations, 20 at a time. A kept screen: the back
 * step from a reservation shows the rows as they were, except that a reservation cancelled meanwhile
 * shows as cancelled.
 */
export class ReservasCtrl {
  /** The reservations received so far, paged (`items`, `noMoreScroll`, `show_resultados`). */
  readonly list: PagedList<ReservationRow>;
  /** The site base address, for the thumbnails. */
  readonly site_url: string | undefined;

  private readonly ctx: ScreenContext;
  private readonly stopListening: () => void;

  constructor(ctx: ScreenContext) {
    this.ctx = services(ctx);
    const { analytics, store, api, errors, reservationChanges } = ctx;
    analytics.trackView('Reservas');
    this.site_url = store.get('domain');
    // The first page is asked for here, once, on every platform; the trigger asks for the others.
    this.list = new PagedList(errors, {
      ask: (offset) => api.buscarReservas(offset, { cli_id: store.get('cli_id') }),
      rows: (body) => rowsNamed<ReservationRow>(body, 'reservas'),
    });
    const self = observable(this);
    this.stopListening = reservationChanges.onCancelled((rva_id) => self.cancelled(rva_id));
    return self;
  }

  /** A row's state as shown: "Confirmada", nothing for a pending one, or "Cancelada". */
  estado(row: ReservationRow): string {
    return formatoEstado(row.re_descripcion);
  }

  /** Opens the detail screen of a row. */
  openReserva(row: ReservationRow): void {
    const address = reservaAddress(row.rva_id);
    if (address) this.ctx.nav.go(address);
  }

  /** The screen is gone: it hears of no more changes. */
  dispose(): void {
    this.stopListening();
  }

  private cancelled(rva_id: string): void {
    this.list.replaceRows((row) =>
      String(row.rva_id) === rva_id ? markRaw({ ...row, re_descripcion: ESTADO_CANCELADA }) : row,
    );
  }
}
