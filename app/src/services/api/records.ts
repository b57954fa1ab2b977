/*
 * The shapes of the server's replies, as far as the app reads them. Every field may be missing or
 * null in a reply; numbers may come as JSON numbers or as texts holding a number; an empty list may
 * come as the empty text. Read them through the helpers of `reading.ts`.
 */

/** A number as the server sends it: a JSON number or a text holding one. */
export type NumberLike = number | string;

/** An id as the server gives it; handed back exactly as received. */
export type Id = string | number;

/** A list field: a JSON list, or the empty text for an empty list. */
export type ListField<T> = T[] | '';

/** Any JSON value a body may turn out to be when it is not the expected record. */
export type OtherJson = string | number | boolean | null | unknown[];

/** A reply body: the expected record, or whatever else the server sent (a text when not JSON). */
export type Body<T> = Partial<T> | OtherJson;

/** Action envelope: `error` set means `data` is a message for the error popup; otherwise `data` is the result. */
export interface ActionEnvelope<D = unknown> {
  /** Set unless absent, null, false, 0 or the empty text (the text "0" is set). */
  error?: unknown;
  /** The refusal message, or the result: a message, a record or a flag. */
  data?: D;
}

/** One restaurant of the list, the critic's picks and the favourites. */
export interface RestaurantRow {
  /** Restaurant id; the row opens its detail screen. */
  res_id?: Id;
  /** Thumbnail file name. */
  ir_ruta?: string | null;
  /** Name. */
  res_nombre?: string | null;
  /** Neighbourhood name. */
  bar_nombre?: string | null;
  /** Average price. */
  res_precio?: NumberLike | null;
  /** Rating on the 1–5 scale; 0 or absent when unrated. */
  cal_puntaje?: NumberLike | null;
  /** The offer's short text ("Reserva directa", "20%", …); empty or absent without an offer. */
  odes_descripcion?: string | null;
  /** The days on which the offer holds. */
  dias?: string | null;
}

/** A kitchen-type catalogue entry. */
export interface KitchenTypeEntry {
  cr_id?: Id;
  cr_descripcion?: string | null;
  /** Ticked in the filter panel (kept in the local store only). */
  checked?: boolean;
}

/** A neighbourhood catalogue entry. */
export interface NeighbourhoodEntry {
  bar_id?: Id;
  bar_nombre?: string | null;
  /** Ticked in the filter panel (kept in the local store only). */
  checked?: boolean;
}

/** A category catalogue entry. */
export interface CategoryEntry {
  tr_id?: Id;
  tr_descripcion?: string | null;
  /** Ticked in the filter panel (kept in the local store only). */
  checked?: boolean;
}

/** One restaurant of the map search. */
export interface MapRestaurant {
  res_id?: Id;
  res_nombre?: string | null;
  res_precio?: NumberLike | null;
  cal_puntaje?: NumberLike | null;
  /** Thumbnail file name; empty or "default.png" means no picture. */
  ir_ruta?: string | null;
  /** The offer's name; "Reserva directa" for a plain free reservation; empty without an offer. */
  des_nombre?: string | null;
  /** The offer's id. */
  odes_id?: NumberLike | null;
  /** The offer's discount id, sent back with a discount claimed from the map's card. */
  des_id?: Id | null;
  /** 1 when the restaurant takes reservations. */
  res_acepta_reservas?: NumberLike | null;
  /** Kitchen types; only `cr_descripcion` is read. */
  categorias?: ListField<KitchenTypeEntry> | null;
  /** Street address. */
  res_direccion?: string | null;
  /** Latitude, decimal degrees. */
  res_lat?: NumberLike | null;
  /** Longitude, decimal degrees. */
  res_lng?: NumberLike | null;
}

/** An offer of a restaurant (elements of `descuentos`). */
export interface DiscountEntry {
  /** Sent back with `descuento_ajax`. */
  des_id?: Id;
  /** The offer's short text, as in {@link RestaurantRow}. */
  odes_descripcion?: string | null;
  /** The offer's description. */
  des_descripcion?: string | null;
}

/** The restaurant's own record inside {@link RestaurantDetail}. */
export interface RestaurantRecord {
  res_id?: Id;
  /** Name; the detail screen's title. */
  res_nombre?: string | null;
  res_descripcion?: string | null;
  /** 1 when the restaurant takes reservations. */
  res_acepta_reservas?: NumberLike | null;
  res_lat?: NumberLike | null;
  res_lng?: NumberLike | null;
  res_precio?: NumberLike | null;
  res_direccion?: string | null;
  bar_id?: Id;
  bar_nombre?: string | null;
  /** Phone number; the bare prefix "+54 (11) " counts as none. */
  res_telefono?: string | null;
  res_web?: string | null;
  res_facebook?: string | null;
  res_twitter?: string | null;
  res_instagram?: string | null;
  res_tripadvisor?: string | null;
  /** Address of a video page for the embedded player. */
  res_video?: string | null;
}

/** A full-size restaurant picture. */
export interface RestaurantPicture {
  ir_ruta?: string | null;
}

/** A service the restaurant offers. */
export interface ServiceEntry {
  /** Icon file name. */
  ser_imagen?: string | null;
  ser_descripcion?: string | null;
}

/** A recommended dish. */
export interface DishEntry {
  pla_nombre?: string | null;
}

/** A diner's comment on the detail screen. */
export interface CommentEntry {
  /** The author's picture address, percent-encoded. */
  cli_imagen?: string | null;
  cal_fecha?: string | null;
  cal_comentario?: string | null;
}

/** The reply of `buscar_restaurante_ajax`. */
export interface RestaurantDetail {
  restaurante?: RestaurantRecord | null;
  /** Offers; the first one is used; empty list or empty text: no offer. */
  descuentos?: ListField<DiscountEntry>;
  tipos?: ListField<CategoryEntry> | null;
  categorias?: ListField<KitchenTypeEntry> | null;
  imagenes?: ListField<RestaurantPicture> | null;
  /** Seven texts of opening hours, 0 = Sunday … 6 = Saturday. */
  horario?: ListField<string | null> | null;
  servicios?: ListField<ServiceEntry> | null;
  platos_recomendados?: ListField<DishEntry> | null;
  comentarios?: ListField<CommentEntry> | null;
}

/** The diner record of a successful sign-in (the `data` of `login_ajax`). */
export interface SessionRecord {
  cli_id?: Id;
  cli_nombre?: string | null;
  cli_apellido?: string | null;
  /** A file name for an e-mail account, a full address for a Google account. */
  cli_imagen?: string | null;
  cli_mail?: string | null;
  /** "m" or "f" from the app's forms; a social service's own text otherwise. */
  cli_sexo?: string | null;
  cli_telefono?: string | null;
  /** Handed back at sign-out. */
  cli_device?: string | null;
  /** Facebook id, or empty. */
  cli_facebook?: string | null;
  /** Google id, or empty. */
  cli_google?: string | null;
}

/** A bookable date (elements of `fechas`). */
export interface DateOption {
  /** Sent back in later booking requests. */
  fecha?: string | null;
  /** Its label. */
  fecha_visible?: string | null;
}

/** A bookable time (elements of `horas`). */
export interface TimeOption {
  hora?: string | null;
  hora_visible?: string | null;
  /** The offer that applies at that time. */
  des_id?: Id | null;
  /** Sent back with the time. */
  tur_id?: Id | null;
  /** 1 when no place is left at that time: the diner may ask to be told when one frees up. */
  completo?: NumberLike | null;
  /** The largest party the time takes at all. */
  pax_max?: NumberLike | null;
}

/** One of the diner's reservations (elements of `reservas`). */
export interface ReservationRow {
  rva_id?: Id;
  /** Restaurant thumbnail file name. */
  ir_ruta?: string | null;
  res_nombre?: string | null;
  /** Year-month-day. */
  rva_fecha?: string | null;
  /** Hours:minutes. */
  rva_hora?: string | null;
  /** "En mesa", "Confirmada", "Pendiente", or another text for a cancelled one. */
  re_descripcion?: string | null;
}

/** One reservation in full (payload `reserva`). */
export interface ReservationDetail {
  rva_id?: Id;
  res_nombre?: string | null;
  /** Year-month-day. */
  rva_fecha?: string | null;
  /** Hours:minutes. */
  rva_hora?: string | null;
  /** Party size. */
  rva_pax?: NumberLike | null;
  /** The offer that was booked. */
  odes_descripcion?: string | null;
  /** The diner's remarks; absent, null, 0 or empty means none. */
  rva_detalle?: string | number | null;
}

/** A diner's photo of a restaurant; the gallery gives `fu_id` and `fu_imagen`, the `foto` record all. */
export interface UserPhoto {
  fu_id?: Id;
  /** Photo file name. */
  fu_imagen?: string | null;
  /** Caption. */
  fu_comentario?: string | null;
  fu_fecha?: string | null;
  cli_nombre?: string | null;
  cli_apellido?: string | null;
  /** The author's picture address, percent-encoded. */
  cli_imagen?: string | null;
  cant_likes?: NumberLike | null;
  cant_dislikes?: NumberLike | null;
  /** The asking diner's vote: 0 none, 1 "Me gusta", anything else "No me gusta". */
  like?: NumberLike | null;
}

/** One of the diner's ratings (elements of `comentarios` of `buscar_comentarios_ajax`). */
export interface RatingRow {
  res_id?: Id;
  ir_ruta?: string | null;
  res_nombre?: string | null;
  cal_fecha?: string | null;
  cal_puntaje?: NumberLike | null;
  cal_comentario?: string | null;
  /** The rating's state as text. */
  cal_estado_desc?: string | null;
}

/** Reply of a list endpoint: the list lies under `K`. */
export type NamedList<K extends string, T> = { [P in K]?: ListField<T> | null };

/** Reply of `dias_ajax`. */
export interface DatesReply extends ActionEnvelope<string> {
  fechas?: ListField<DateOption> | null;
}
/** Reply of `hora_ajax`. */
export interface TimesReply extends ActionEnvelope<string> {
  horas?: ListField<TimeOption> | null;
}
/** Reply of `reserva_ajax`: the message, and on success the new reservation's id. */
export interface BookedReply extends ActionEnvelope<string> {
  rva_id?: Id | null;
}
/** Reply of `disponibilidad_ajax`: the largest party that can be booked. */
export interface AvailabilityReply extends ActionEnvelope<string> {
  personas?: NumberLike | null;
}
/** Reply of `buscar_reserva_ajax`. */
export interface ReservationReply {
  reserva?: ReservationDetail | null;
}
/** Reply of `buscar_foto_usuario_ajax`. */
export interface PhotoReply {
  foto?: UserPhoto | null;
}
