import { isErrorSet, listOf, sameNumber, toNumber } from '../services/api/reading';
import type { DateOption, Id, TimeOption } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { calendarioAction } from '../services/calendar-file';
import { isSignedIn } from '../services/session';

/** A party size offered for the chosen time (made by the app). */
export interface PartyOption {
  /** Its label: "1 personas", "2 personas", … */
  per_visible: string;
  /** The party size, from 1. */
  id: number;
}

/** The reservation form's data; every field starts absent. */
export interface ReservaData {
  fecha?: DateOption;
  hora?: TimeOption;
  pax?: PartyOption;
  /** The remarks as typed; absent until the diner types in the field. */
  observaciones_reserva?: string;
  /** The restaurant booked, for a host that opens the form with one (the map). */
  res_id?: Id;
}

/** How a host screen configures the booking panels. */
export interface BookingHost {
  /**
   * The restaurant of every request, for a host that shows one restaurant (the detail screen).
   * Without it, `reservar(res_id)` and `reservar2(res_id)` name the restaurant each time (the map).
   */
  fixedRestaurant?: Id;
  /** The discount id sent with a claim for `res_id`; absent sends "undefined". */
  discountId(res_id: Id | undefined): Id | undefined;
  /** Runs after the server accepted a reservation for `res_id` (the detail screen reports it). */
  onReserved?(res_id: Id | undefined): void;
}

/** The text shown when "Aceptar" is sent with a list not chosen. */
export const RESERVA_INCOMPLETA = 'Debe completar todos los campos';

/** What a full time says under its label in the time list. */
export const HORA_COMPLETA = 'Completo · Avisarme si se libera';

/** The button that puts the diner on the waiting list of a full time. */
export const AVISARME = 'Avisarme si se libera';

/** Whether no place is left at a time (`completo` 1, as a number or a text). */
export function esCompleta(hora: TimeOption | undefined): boolean {
  return hora !== undefined && sameNumber(hora.completo, 1);
}

/** The party sizes 1…N for an availability of N ("3" as text too); none for 0 or a non-number. */
export function partyOptions(personas: unknown): PartyOption[] {
  const most = Math.floor(toNumber(personas));
  if (!Number.isFinite(most) || most < 1) return [];
  return Array.from({ length: most }, (_, i) => ({ per_visible: `${i + 1} personas`, id: i + 1 }));
}

/**
 * The reservation form and the discount confirmation of one host screen: the date → time → party
 * cascade, the reservation request and the discount claim. Both panels need a signed-in diner; the
 * frame's sign-in panel opens instead when nobody is.
 */
export class BookingFlows {
  reservaData: ReservaData = {};
  /** Dates offered; undefined until `dias_ajax` answers. */
  fechas: DateOption[] | undefined = undefined;
  /** Times offered for the chosen date. */
  horas: TimeOption[] | undefined = undefined;
  /** Party sizes offered for the chosen time. */
  personas: PartyOption[] | undefined = undefined;
  loading_dias = false;
  loading_horas = false;
  loading_personas = false;
  /** Whether the reservation form is shown. */
  showReserva = false;
  /** Whether the discount confirmation is shown. */
  showDescuento = false;
  /** The restaurant of the discount claim, for a host without a fixed restaurant. */
  descuentoData: { res_id?: Id } = {};

  // Each list request carries the generation it was sent in; a reply from an older one is dropped.
  private diasRound = 0;
  private horasRound = 0;
  private personasRound = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly host: BookingHost,
  ) {}

  private get restaurant(): Id | undefined {
    return 'fixedRestaurant' in this.host ? this.host.fixedRestaurant : this.reservaData.res_id;
  }

  /** Opens the reservation form afresh and loads the dates. */
  reservar(res_id?: Id): void {
    this.reservaData = {};
    this.fechas = undefined;
    this.horas = undefined;
    this.personas = undefined;
    this.diasRound++;
    this.horasRound++;
    this.personasRound++;
    this.loading_dias = false;
    this.loading_horas = false;
    this.loading_personas = false;
    if (!('fixedRestaurant' in this.host) && res_id !== undefined) this.reservaData.res_id = res_id;
    const { store, frame, api, errors } = this.ctx;
    if (!isSignedIn(store)) {
      frame.openLogin();
      return;
    }
    this.showReserva = true;
    this.loading_dias = true;
    const round = this.diasRound;
    api.dias({ res_id: this.restaurant }).then(
      (reply) => {
        if (round !== this.diasRound) return;
        this.loading_dias = false;
        if (isErrorSet(reply.data)) errors.error(dataOf(reply.data));
        else this.fechas = listOf<DateOption>(reply.data, 'fechas');
      },
      (failure) => {
        if (round !== this.diasRound) return;
        this.loading_dias = false;
        errors.error(failure);
      },
    );
  }

  /** The diner picked a date (by its `fecha`): store it and load its times. */
  pickFecha(fecha: unknown): void {
    const option = this.fechas?.find((f) => String(f.fecha) === String(fecha));
    if (!option) return;
    this.reservaData.fecha = option;
    this.cargar_horas();
  }

  /**
   * The diner picked a time (by its `hora`): store it and load the party sizes. A full time offers,
   * without asking, every party it takes, for the waiting list.
   */
  pickHora(hora: unknown): void {
    const option = this.horas?.find((h) => String(h.hora) === String(hora));
    if (!option) return;
    this.reservaData.hora = option;
    if (esCompleta(option)) this.cargar_espera(option);
    else this.cargar_personas();
  }

  /** Whether the chosen time is full: the form then asks to be told instead of booking. */
  get esperando(): boolean {
    return esCompleta(this.reservaData.hora);
  }

  /** The party sizes a full time takes, for the waiting list; the party size chosen before is cleared. */
  private cargar_espera(hora: TimeOption): void {
    this.personasRound++;
    this.loading_personas = false;
    delete this.reservaData.pax;
    this.personas = partyOptions(hora.pax_max);
  }

  /** The diner picked a party size (by its `id`). */
  pickPax(id: unknown): void {
    const option = this.personas?.find((p) => String(p.id) === String(id));
    if (option) this.reservaData.pax = option;
  }

  /** Loads the times of the chosen date; the time and party size chosen before are cleared. */
  cargar_horas(): void {
    const { api, errors } = this.ctx;
    this.loading_horas = true;
    this.horas = [];
    this.personas = [];
    delete this.reservaData.hora;
    delete this.reservaData.pax;
    const round = ++this.horasRound;
    this.personasRound++;
    this.loading_personas = false;
    api.hora({ res_id: this.restaurant, fecha: this.reservaData.fecha?.fecha }).then(
      (reply) => {
        if (round !== this.horasRound) return;
        this.loading_horas = false;
        if (isErrorSet(reply.data)) errors.error(dataOf(reply.data));
        else this.horas = listOf<TimeOption>(reply.data, 'horas');
      },
      (failure) => {
        if (round !== this.horasRound) return;
        this.loading_horas = false;
        errors.error(failure);
      },
    );
  }

  /** Loads the party sizes for the chosen time; the party size chosen before is cleared. */
  cargar_personas(): void {
    const { api, errors } = this.ctx;
    this.loading_personas = true;
    this.personas = [];
    delete this.reservaData.pax;
    const round = ++this.personasRound;
    const { fecha, hora } = this.reservaData;
    api
      .disponibilidad({
        res_id: this.restaurant,
        fecha: fecha?.fecha,
        hora: hora?.hora,
        des_id: hora?.des_id,
        tur_id: hora?.tur_id,
      })
      .then(
        (reply) => {
          if (round !== this.personasRound) return;
          this.loading_personas = false;
          if (isErrorSet(reply.data)) errors.error(dataOf(reply.data));
          else this.personas = partyOptions(recordField(reply.data, 'personas'));
        },
        (failure) => {
          if (round !== this.personasRound) return;
          this.loading_personas = false;
          errors.error(failure);
        },
      );
  }

  /** The diner typed in the remarks field. */
  setObservaciones(text: string): void {
    this.reservaData.observaciones_reserva = text;
  }

  /** Sends the form: the reservation, or for a full time the request to be told when it frees up. */
  enviar(): void {
    if (this.esperando) this.doAvisarme();
    else this.doReservar();
  }

  /** Sends the reservation; with a list not chosen, only says so. */
  doReservar(): void {
    const { fecha, hora, pax, observaciones_reserva } = this.reservaData;
    const { overlay, api, errors, store, opener } = this.ctx;
    if (!fecha || !hora || !pax) {
      errors.error(RESERVA_INCOMPLETA);
      return;
    }
    const res_id = this.restaurant;
    overlay.show();
    api
      .reserva({
        res_id,
        fecha: fecha.fecha,
        hora: hora.hora,
        des_id: hora.des_id,
        tur_id: hora.tur_id,
        pax: pax.id,
        cli_id: store.get('cli_id'),
        observaciones_reserva: observaciones_reserva?.trim(),
      })
      .then(
        (reply) => {
          overlay.hide();
          this.showReserva = false;
          if (isErrorSet(reply.data)) {
            errors.error(dataOf(reply.data));
          } else {
            this.host.onReserved?.(res_id);
            // The new reservation's id, when the server gives it, offers its calendar file.
            const rva_id = recordField(reply.data, 'rva_id');
            errors.success(dataOf(reply.data), calendarioAction(opener, store.get('domain'), rva_id));
          }
        },
        (failure) => {
          overlay.hide();
          errors.error(failure);
        },
      );
  }

  /**
   * Puts the diner on the waiting list of the chosen full time for the chosen party: the server mails
   * them when a cancellation frees enough places. The form closes once the server has agreed; a refusal
   * or a failure leaves it open with its choices.
   */
  doAvisarme(): void {
    const { fecha, hora, pax } = this.reservaData;
    const { overlay, api, errors, store } = this.ctx;
    if (!fecha || !hora || !pax) {
      errors.error(RESERVA_INCOMPLETA);
      return;
    }
    overlay.show();
    api
      .listaEspera({
        res_id: this.restaurant,
        fecha: fecha.fecha,
        hora: hora.hora,
        pax: pax.id,
        cli_id: store.get('cli_id'),
      })
      .then(
        (reply) => {
          overlay.hide();
          if (isErrorSet(reply.data)) {
            errors.error(dataOf(reply.data));
          } else {
            this.showReserva = false;
            errors.success(dataOf(reply.data));
          }
        },
        (failure) => {
          overlay.hide();
          errors.error(failure);
        },
      );
  }

  /** Hides the reservation form, keeping its lists and choices until the next opening. */
  closeReservar(): void {
    this.showReserva = false;
  }

  /** Opens the discount confirmation. */
  reservar2(res_id?: Id): void {
    if (!('fixedRestaurant' in this.host)) this.descuentoData = res_id === undefined ? {} : { res_id };
    if (!isSignedIn(this.ctx.store)) {
      this.ctx.frame.openLogin();
      return;
    }
    this.showDescuento = true;
  }

  /** Sends the discount claim; the server mails the discount to the diner. */
  doDescuento(): void {
    const { overlay, api, errors, store } = this.ctx;
    const res_id = 'fixedRestaurant' in this.host ? this.host.fixedRestaurant : this.descuentoData.res_id;
    overlay.show();
    api
      .descuento({
        res_id,
        des_id: this.host.discountId(res_id),
        cli_id: store.get('cli_id'),
        cli_mail: store.get('cli_mail'),
      })
      .then(
        (reply) => {
          overlay.hide();
          this.showDescuento = false;
          if (isErrorSet(reply.data)) errors.error(dataOf(reply.data));
          else errors.success(dataOf(reply.data));
        },
        (failure) => {
          overlay.hide();
          errors.error(failure);
        },
      );
  }

  /** Hides the discount confirmation. */
  closeDescuento(): void {
    this.showDescuento = false;
  }
}

function recordField(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/** The `data` of an envelope: the message for a popup. */
export function dataOf(body: unknown): unknown {
  return recordField(body, 'data');
}
