import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * The tables of the whole guide, shared by every area. Columns that travel to the app keep the names
 * of the fields they become (`res_nombre`, `cal_puntaje`, ...); internal keys and bookkeeping columns
 * are named for what they hold.
 *
 * Conventions, the same on SQLite and PostgreSQL:
 * - Timestamps are ISO 8601 texts in UTC (`Date.prototype.toISOString()`), so they sort as texts.
 * - Calendar dates are "YYYY-MM-DD" texts and times of day "HH:MM" texts.
 * - Truth values are integers 0 or 1.
 * - Decimal numbers (positions, means) are double precision; money is whole pesos.
 */

/** A neighbourhood of the city. */
export interface BarriosTable {
  bar_id: Generated<number>;
  bar_nombre: string;
}

/** A kitchen type ("Parrilla", "Italiana", ...); `cr_` on the wire. */
export interface CategoriasTable {
  cr_id: Generated<number>;
  cr_descripcion: string;
}

/** A category of place ("Restaurante", "Bodegón", "Bar", ...); `tr_` on the wire. */
export interface TiposTable {
  tr_id: Generated<number>;
  tr_descripcion: string;
}

/** A restaurant of the guide. */
export interface RestaurantesTable {
  res_id: Generated<number>;
  res_nombre: string;
  /** `res_nombre` in lower case without accents, for the name search. */
  res_nombre_busqueda: string;
  res_descripcion: string | null;
  res_direccion: string | null;
  bar_id: number | null;
  res_lat: number | null;
  res_lng: number | null;
  /** Average price per person in whole pesos. */
  res_precio: number;
  /** Price band 1 to 5 derived from `res_precio`, for the price filter. */
  res_rango_precio: number;
  /** Mean of the published ratings on the 1 to 5 scale, 0 when unrated. */
  res_puntaje: Generated<number>;
  /** Number of published ratings behind `res_puntaje`. */
  res_cant_calificaciones: Generated<number>;
  /** 1 when the restaurant takes reservations. */
  res_acepta_reservas: Generated<number>;
  res_telefono: string | null;
  res_mail: string | null;
  res_web: string | null;
  res_facebook: string | null;
  res_twitter: string | null;
  res_instagram: string | null;
  res_tripadvisor: string | null;
  res_video: string | null;
  /** 0 hides the restaurant from every listing. */
  res_activo: Generated<number>;
  res_creado: string;
}

/** Kitchen types of a restaurant. */
export interface RestauranteCategoriasTable {
  res_id: number;
  cr_id: number;
}

/** Categories of a restaurant. */
export interface RestauranteTiposTable {
  res_id: number;
  tr_id: number;
}

/**
 * A picture of a restaurant. The full-size file lives in images/restaurant/ and its thumbnail, under
 * the same name, in images/restaurant/thumbs/. The picture with `ir_principal` 1 is the list thumbnail.
 */
export interface ImagenesRestauranteTable {
  ir_id: Generated<number>;
  res_id: number;
  ir_ruta: string;
  ir_orden: Generated<number>;
  ir_principal: Generated<number>;
}

/**
 * An offer of a restaurant: a percentage discount or a plain free reservation ("Reserva directa",
 * `des_porcentaje` 0). It holds on the days of `descuento_dias` and, when `des_hora_desde` and
 * `des_hora_hasta` are set, only at the times of day from the first up to but not including the second.
 */
export interface DescuentosTable {
  des_id: Generated<number>;
  res_id: number;
  /** The offer's name, e.g. "20% de descuento" or "Reserva directa". */
  des_nombre: string;
  /** The offer's short text shown in badges, e.g. "20% OFF" or "Reserva directa". */
  odes_descripcion: string;
  /** The offer's longer description. */
  des_descripcion: string | null;
  /** Percentage off (10 to 50), 0 for a plain reservation. */
  des_porcentaje: number;
  des_hora_desde: string | null;
  des_hora_hasta: string | null;
  des_activo: Generated<number>;
}

/** Days on which an offer holds: 1 = Monday to 6 = Saturday and 7 = Sunday. */
export interface DescuentoDiasTable {
  des_id: number;
  dia: number;
}

/** A shift of service ("Mediodía", "Noche"); `tur_id` travels with every bookable time. */
export interface TurnosTable {
  tur_id: Generated<number>;
  tur_nombre: string;
}

/**
 * An opening span of a restaurant on one weekday (0 = Sunday to 6 = Saturday, as `Date#getUTCDay`).
 * Bookable times run from `hor_desde` every `hor_intervalo` minutes while before `hor_hasta`; each time
 * takes reservations for at most `hor_capacidad` diners in all.
 */
export interface HorariosTable {
  hor_id: Generated<number>;
  res_id: number;
  dia_semana: number;
  tur_id: number;
  hor_desde: string;
  hor_hasta: string;
  hor_intervalo: Generated<number>;
  hor_capacidad: number;
}

/** A service a restaurant may offer (wifi, parking, ...), with its icon in images/servicios/. */
export interface ServiciosTable {
  ser_id: Generated<number>;
  ser_descripcion: string;
  ser_imagen: string;
}

export interface RestauranteServiciosTable {
  res_id: number;
  ser_id: number;
}

/** A recommended dish of a restaurant. */
export interface PlatosTable {
  pla_id: Generated<number>;
  res_id: number;
  pla_nombre: string;
  pla_orden: Generated<number>;
}

/** The critic's picks, in `rec_orden`. */
export interface RecomendadosTable {
  res_id: number;
  rec_orden: Generated<number>;
}

/** A diner's account. */
export interface ClientesTable {
  cliente_id: Generated<number>;
  /** E-mail in lower case; unique. */
  cli_mail: string;
  /** argon2id hash (PHC text); null for accounts that only sign in through Facebook or Google. */
  cli_clave_hash: string | null;
  cli_nombre: string;
  cli_apellido: string;
  cli_telefono: string | null;
  /** "m", "f", or the text a social service gave. */
  cli_sexo: string | null;
  /** Picture file name in images/usuarios/, or a full address for a Google account. */
  cli_imagen: string | null;
  cli_facebook: string | null;
  cli_google: string | null;
  /** Device text handed back by the app at sign-out. */
  cli_device: string | null;
  cli_creado: string;
}

/** A sign-in session. Only the SHA-256 of the token the diner holds is stored. */
export interface SesionesTable {
  ses_id: Generated<number>;
  /** base64url SHA-256 of the session token; unique. */
  ses_token_hash: string;
  cliente_id: number;
  ses_creada: string;
  ses_ultimo_uso: string;
  /** When the session was revoked (sign-out), else null. */
  ses_revocada: string | null;
}

/** A password-reset code mailed to a diner. Only its SHA-256 is stored. */
export interface RecuperacionesClaveTable {
  rec_id: Generated<number>;
  cliente_id: number;
  rec_token_hash: string;
  rec_creada: string;
  rec_expira: string;
  rec_usada: string | null;
}

/** A diner's favourite restaurant; one row per diner and restaurant. */
export interface FavoritosTable {
  cliente_id: number;
  res_id: number;
  fav_creado: string;
}

/** Rating states; a new rating waits for moderation. */
export type EstadoCalificacion = 'pendiente' | 'publicada' | 'rechazada';

/** A diner's rating and comment of a restaurant; one per diner and restaurant. */
export interface CalificacionesTable {
  cal_id: Generated<number>;
  cliente_id: number;
  res_id: number;
  /** "Servicio", 1 to 5. */
  cal_servicio: number;
  /** "Ambiente", 1 to 5. */
  cal_ambiente: number;
  /** "Comida", 1 to 5. */
  cal_comida: number;
  /** Mean of the three scores. */
  cal_puntaje: number;
  cal_comentario: string | null;
  cal_estado: EstadoCalificacion;
  cal_fecha: string;
}

/** Reservation states. */
export type EstadoReserva = 'pendiente' | 'confirmada' | 'en_mesa' | 'cancelada';

/** A table booking. `rva_id` is an unguessable text, since vouchers are opened without a diner. */
export interface ReservasTable {
  rva_id: string;
  cliente_id: number;
  res_id: number;
  rva_fecha: string;
  rva_hora: string;
  rva_pax: number;
  des_id: number | null;
  tur_id: number | null;
  rva_detalle: string | null;
  rva_estado: EstadoReserva;
  /** Short code the diner shows at the table. */
  rva_codigo: string;
  rva_creada: string;
}

/** A discount claimed by a diner, mailed to `rd_mail`. */
export interface ReclamosDescuentoTable {
  rd_id: Generated<number>;
  cliente_id: number;
  res_id: number;
  des_id: number;
  rd_mail: string;
  rd_creado: string;
}

/** A diner's photo of a restaurant, stored in images/usuarios/fotos/. */
export interface FotosUsuariosTable {
  fu_id: Generated<number>;
  res_id: number;
  cliente_id: number;
  fu_imagen: string;
  fu_comentario: string | null;
  fu_fecha: string;
  fu_cant_likes: Generated<number>;
  fu_cant_dislikes: Generated<number>;
}

/** A diner's vote on a photo: 1 "Me gusta", 2 "No me gusta"; one per diner and photo. */
export interface VotosFotosTable {
  fu_id: number;
  cliente_id: number;
  vf_voto: number;
  vf_fecha: string;
}

/** One rate limit's count for one key (a client address, a diner), in the window ending at `li_hasta`. */
export interface LimitesIntentosTable {
  /** The limit's name and the key, as the rate-limit store makes them. */
  li_clave: string;
  li_cuenta: number;
  /** When the window ends, in milliseconds since the epoch. */
  li_hasta: number;
}

/** The whole database, as Kysely sees it. */
export interface Database {
  barrios: BarriosTable;
  categorias: CategoriasTable;
  tipos: TiposTable;
  restaurantes: RestaurantesTable;
  restaurante_categorias: RestauranteCategoriasTable;
  restaurante_tipos: RestauranteTiposTable;
  imagenes_restaurante: ImagenesRestauranteTable;
  descuentos: DescuentosTable;
  descuento_dias: DescuentoDiasTable;
  turnos: TurnosTable;
  horarios: HorariosTable;
  servicios: ServiciosTable;
  restaurante_servicios: RestauranteServiciosTable;
  platos: PlatosTable;
  recomendados: RecomendadosTable;
  clientes: ClientesTable;
  sesiones: SesionesTable;
  recuperaciones_clave: RecuperacionesClaveTable;
  favoritos: FavoritosTable;
  calificaciones: CalificacionesTable;
  reservas: ReservasTable;
  reclamos_descuento: ReclamosDescuentoTable;
  fotos_usuarios: FotosUsuariosTable;
  votos_fotos: VotosFotosTable;
  limites_intentos: LimitesIntentosTable;
}

export type Restaurante = Selectable<RestaurantesTable>;
export type NuevoRestaurante = Insertable<RestaurantesTable>;
export type Cliente = Selectable<ClientesTable>;
export type NuevoCliente = Insertable<ClientesTable>;
export type ClienteUpdate = Updateable<ClientesTable>;
export type Reserva = Selectable<ReservasTable>;
