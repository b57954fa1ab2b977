import { markRaw } from 'vue';
import { observable, services } from '../discovery/screen-state';
import { asRecord, displayText, isEmptyReply, isErrorSet } from '../services/api/reading';
import type { Id, ReservationDetail } from '../services/api/records';
import { calendarioAddress } from '../services/calendar-file';
import type { ScreenContext } from '../services/context';

/**
 * Whether the diner's remarks (`rva_detalle`) count as none: absent, null, the number 0, or a text that
 * is empty, only white space, or reads as the number zero ("0", " 0.0 "). Any other text, even one
 * that begins with a zero and goes on with words, is a remark.
 */
export function sinDetalle(rva_detalle: unknown): boolean {
  if (rva_detalle === undefined || rva_detalle === null || rva_detalle === 0) return true;
  if (typeof rva_detalle !== 'string') return false;
  const text = rva_detalle.trim();
  return text === '' || Number(text) === 0;
}

/**
 * The printable voucher of a reservation on the site: the site base address, "/reservas/comprobante/"
 * and the id, so with two slashes in a row (the server answers that address). Undefined without the
 * base address or the id.
 */
export function comprobanteAddress(domain: string | undefined, rva_id: Id | undefined): string | undefined {
  if (domain === undefined || rva_id === undefined || rva_id === null || String(rva_id) === '')
    return undefined;
  return `${domain}/reservas/comprobante/${encodeURIComponent(String(rva_id))}`;
}

/**
 * One reservation: its details, its voucher and its calendar file in the system browser (which hands
 * the file to the phone's calendar), and cancelling it.
 */
export class ReservaCtrl {
  /** The route's reservation: the one cancelled from here. */
  readonly rva_id: string;
  /** The reservation as received; undefined until it comes, or when it cannot be read. */
  item: ReservationDetail | undefined = undefined;
  /** Hides the "Observaciones" row. */
  hide_detalle = false;
  /** The site base address, for the voucher. */
  readonly site_url: string | undefined;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, rva_id: string) {
    this.ctx = services(ctx);
    this.rva_id = rva_id;
    ctx.overlay.show();
    this.site_url = ctx.store.get('domain');
    const self = observable(this);
    self.load();
    return self;
  }

  /** A field of the reservation as text; empty until it has come. */
  campo(name: keyof ReservationDetail): string {
    return displayText(this.item?.[name]);
  }

  /** The voucher's address, from the record's id; undefined until the record has come. */
  get comprobante(): string | undefined {
    return comprobanteAddress(this.site_url, this.item?.rva_id);
  }

  /** The reservation's calendar file, from the record's id; undefined until the record has come. */
  get calendario(): string | undefined {
    return calendarioAddress(this.site_url, this.item?.rva_id);
  }

  /** Opens `address` in the phone's system browser, outside the app. */
  externalURL(address: string | undefined): void {
    if (address) this.ctx.opener.open(address);
  }

  /**
   * Cancels the reservation, without asking first. On success: the server's message, the listing
   * told, and a back step to the screen that opened this one.
   */
  cancelar(): void {
    const { overlay, api, errors, store, nav, reservationChanges } = this.ctx;
    overlay.show();
    api.cancelarReserva({ cli_id: store.get('cli_id'), rva_id: this.rva_id }).then(
      (reply) => {
        const body = reply.data;
        if (isEmptyReply(body)) {
          errors.error(reply);
        } else if (isErrorSet(body)) {
          errors.error(asRecord(body)?.data);
        } else {
          errors.success(asRecord(body)?.data);
          reservationChanges.cancelled(this.rva_id);
          nav.back();
        }
        overlay.hide();
      },
      (failure) => {
        overlay.hide();
        errors.error(failure);
      },
    );
  }

  private load(): void {
    const { overlay, api, errors } = this.ctx;
    api.buscarReserva(this.rva_id).then(
      (reply) => {
        const body = reply.data;
        if (isEmptyReply(body)) {
          errors.error(reply);
        } else {
          const reserva = asRecord(asRecord(body)?.reserva) as ReservationDetail | undefined;
          // A refusal ("No encontramos la reserva.") says why the fields stay empty.
          if (!reserva && isErrorSet(body)) errors.error(asRecord(body)?.data);
          this.item = reserva && markRaw(reserva);
          this.hide_detalle = sinDetalle(reserva?.rva_detalle);
        }
        overlay.hide();
      },
      (failure) => {
        overlay.hide();
        errors.error(failure);
      },
    );
  }
}
