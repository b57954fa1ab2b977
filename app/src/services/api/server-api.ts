import { percentEncode } from '../form-encoding';
import type { ReplyPromise, WebService } from '../web-service';
import { ENDPOINTS, type EndpointName, type FieldsOf } from './endpoints';
import type {
  ActionEnvelope,
  AvailabilityReply,
  Body,
  BookedReply,
  CategoryEntry,
  DatesReply,
  Id,
  KitchenTypeEntry,
  MapRestaurant,
  NamedList,
  NeighbourhoodEntry,
  PhotoReply,
  RatingRow,
  ReservationReply,
  ReservationRow,
  RestaurantDetail,
  RestaurantRow,
  SessionRecord,
  TimesReply,
  UserPhoto,
} from './records';

/** The pending reply of an endpoint whose body should be `T`. */
export type ApiReply<T> = ReplyPromise<Body<T>>;

type Envelope = ActionEnvelope<string>;

/** One function per server endpoint; each sends its fields in the endpoint's fixed order. */
export interface ServerApi {
  /** `login_ajax` with e-mail and password. */
  loginEmail(fields: FieldsOf<'loginEmail'>): ApiReply<ActionEnvelope<SessionRecord | string>>;
  /** `login_ajax` with a Facebook profile. */
  loginFacebook(fields: FieldsOf<'loginFacebook'>): ApiReply<ActionEnvelope<SessionRecord | string>>;
  /**
   * `login_ajax` with a Google profile. `imagen` is the picture address as the profile gives it; it is
   * percent-encoded here, before the body's own encoding, so it travels encoded twice.
   */
  loginGoogle(fields: FieldsOf<'loginGoogle'>): ApiReply<ActionEnvelope<SessionRecord | string>>;
  /** `registro_ajax`. */
  registro(fields: FieldsOf<'registro'>): ApiReply<Envelope>;
  /** `olvide_ajax`. */
  olvide(fields: FieldsOf<'olvide'>): ApiReply<Envelope>;
  /** `logout_ajax`; an empty reply counts as a failure for its caller. */
  logout(fields: FieldsOf<'logout'>): ApiReply<Envelope>;
  /** `modificar_perfil_ajax`. */
  modificarPerfil(fields: FieldsOf<'modificarPerfil'>): ApiReply<Envelope>;

  /** `buscar_restaurantes_ajax/` + offset: a page of the restaurant list. */
  buscarRestaurantes(
    offset: number,
    fields: FieldsOf<'buscarRestaurantes'>,
  ): ApiReply<NamedList<'restaurantes', RestaurantRow>>;
  /** `buscar_restaurantes_mapa_ajax`: every restaurant of the map area, in one reply. */
  buscarRestaurantesMapa(
    fields: FieldsOf<'buscarRestaurantesMapa'>,
  ): ApiReply<NamedList<'restaurantes', MapRestaurant>>;
  /** `buscar_recomendados_ajax`: the critic's picks. */
  buscarRecomendados(): ApiReply<NamedList<'restaurantes', RestaurantRow>>;
  /** `buscar_barrios_ajax`. */
  buscarBarrios(): ApiReply<NamedList<'barrios', NeighbourhoodEntry>>;
  /** `buscar_categorias_ajax` (kitchen types). */
  buscarCategorias(): ApiReply<NamedList<'categorias', KitchenTypeEntry>>;
  /** `buscar_tipos_ajax` (categories). */
  buscarTipos(): ApiReply<NamedList<'tipos', CategoryEntry>>;

  /** `buscar_restaurante_ajax/` + `res_id`. */
  buscarRestaurante(res_id: Id | undefined): ApiReply<RestaurantDetail>;
  /** `get_favorito_ajax`: `data` 1 means a favourite. */
  getFavorito(fields: FieldsOf<'getFavorito'>): ApiReply<ActionEnvelope<unknown>>;
  /** `set_favorito_ajax`. */
  setFavorito(fields: FieldsOf<'setFavorito'>): ApiReply<Envelope>;
  /** `unset_favorito_ajax`. */
  unsetFavorito(fields: FieldsOf<'unsetFavorito'>): ApiReply<Envelope>;
  /** `calificar_ajax`. */
  calificar(fields: FieldsOf<'calificar'>): ApiReply<Envelope>;

  /** `dias_ajax`: bookable dates. */
  dias(fields: FieldsOf<'dias'>): ApiReply<DatesReply>;
  /** `hora_ajax`: bookable times of a date. */
  hora(fields: FieldsOf<'hora'>): ApiReply<TimesReply>;
  /** `disponibilidad_ajax`: the largest party for a date and time. */
  disponibilidad(fields: FieldsOf<'disponibilidad'>): ApiReply<AvailabilityReply>;
  /** `reserva_ajax`: on success, the new reservation's id beside the message. */
  reserva(fields: FieldsOf<'reserva'>): ApiReply<BookedReply>;
  /** `descuento_ajax`. */
  descuento(fields: FieldsOf<'descuento'>): ApiReply<Envelope>;
  /** `lista_espera_ajax`: asks to be mailed when a full time has room for the party again. */
  listaEspera(fields: FieldsOf<'listaEspera'>): ApiReply<Envelope>;

  /** `buscar_reservas_ajax/` + offset. */
  buscarReservas(
    offset: number,
    fields: FieldsOf<'buscarReservas'>,
  ): ApiReply<NamedList<'reservas', ReservationRow>>;
  /** `buscar_reserva_ajax/` + `rva_id`. */
  buscarReserva(rva_id: Id | undefined): ApiReply<ReservationReply>;
  /** `cancelar_reserva_ajax`. */
  cancelarReserva(fields: FieldsOf<'cancelarReserva'>): ApiReply<Envelope>;
  /** `buscar_favoritos_ajax/` + offset. */
  buscarFavoritos(
    offset: number,
    fields: FieldsOf<'buscarFavoritos'>,
  ): ApiReply<NamedList<'restaurantes', RestaurantRow>>;
  /** `buscar_comentarios_ajax/` + offset. */
  buscarComentarios(
    offset: number,
    fields: FieldsOf<'buscarComentarios'>,
  ): ApiReply<NamedList<'comentarios', RatingRow>>;

  /** `buscar_fotos_usuarios_ajax/` + offset. */
  buscarFotosUsuarios(
    offset: number,
    fields: FieldsOf<'buscarFotosUsuarios'>,
  ): ApiReply<NamedList<'fotos', UserPhoto>>;
  /** `buscar_foto_usuario_ajax/` + `fu_id`. */
  buscarFotoUsuario(fu_id: Id | undefined, fields: FieldsOf<'buscarFotoUsuario'>): ApiReply<PhotoReply>;
  /** `set_like_foto_ajax`: `like` 1 "Me gusta", 2 "No me gusta". */
  setLikeFoto(fields: FieldsOf<'setLikeFoto'>): ApiReply<Envelope>;
  /** `unset_like_foto_ajax`: withdraws the diner's vote. */
  unsetLikeFoto(fields: FieldsOf<'unsetLikeFoto'>): ApiReply<Envelope>;
}

/** The path of a call: the name, then "/" and the offset or id for paged and single-record calls. */
export function endpointPath(name: EndpointName, suffix?: Id): string {
  const spec = ENDPOINTS[name];
  if (!('paged' in spec) && !('byId' in spec)) return spec.path;
  // An id from a route travels as one path segment, whatever it holds.
  return `${spec.path}/${percentEncode(String(suffix))}`;
}

/** The path and the fields, in the endpoint's fixed order, of a call to `name`. */
export function endpointRequest(
  name: EndpointName,
  given: Readonly<Record<string, unknown>>,
  suffix?: Id,
): { path: string; fields: Record<string, unknown> | undefined } {
  const ordered: Record<string, unknown> = {};
  for (const field of ENDPOINTS[name].fields) ordered[field] = given[field];
  return {
    path: endpointPath(name, suffix),
    fields: ENDPOINTS[name].fields.length > 0 ? ordered : undefined,
  };
}

/** The server API over the request client. */
export function createServerApi(web: WebService): ServerApi {
  const call = <T>(
    name: EndpointName,
    given: Readonly<Record<string, unknown>>,
    suffix?: Id,
  ): ApiReply<T> => {
    const { path, fields } = endpointRequest(name, given, suffix);
    return web.callPost(path, fields) as ApiReply<T>;
  };
  const none = {};

  return {
    loginEmail: (f) => call('loginEmail', f),
    loginFacebook: (f) => call('loginFacebook', f),
    loginGoogle: (f) =>
      call('loginGoogle', {
        ...f,
        imagen: typeof f.imagen === 'string' ? percentEncode(f.imagen) : f.imagen,
      }),
    registro: (f) => call('registro', f),
    olvide: (f) => call('olvide', f),
    logout: (f) => call('logout', f),
    modificarPerfil: (f) => call('modificarPerfil', f),

    buscarRestaurantes: (offset, f) => call('buscarRestaurantes', f, offset),
    buscarRestaurantesMapa: (f) => call('buscarRestaurantesMapa', f),
    buscarRecomendados: () => call('buscarRecomendados', none),
    buscarBarrios: () => call('buscarBarrios', none),
    buscarCategorias: () => call('buscarCategorias', none),
    buscarTipos: () => call('buscarTipos', none),

    buscarRestaurante: (res_id) => call('buscarRestaurante', none, res_id),
    getFavorito: (f) => call('getFavorito', f),
    setFavorito: (f) => call('setFavorito', f),
    unsetFavorito: (f) => call('unsetFavorito', f),
    calificar: (f) => call('calificar', f),

    dias: (f) => call('dias', f),
    hora: (f) => call('hora', f),
    disponibilidad: (f) => call('disponibilidad', f),
    reserva: (f) => call('reserva', f),
    descuento: (f) => call('descuento', f),
    listaEspera: (f) => call('listaEspera', f),

    buscarReservas: (offset, f) => call('buscarReservas', f, offset),
    buscarReserva: (rva_id) => call('buscarReserva', none, rva_id),
    cancelarReserva: (f) => call('cancelarReserva', f),
    buscarFavoritos: (offset, f) => call('buscarFavoritos', f, offset),
    buscarComentarios: (offset, f) => call('buscarComentarios', f, offset),

    buscarFotosUsuarios: (offset, f) => call('buscarFotosUsuarios', f, offset),
    buscarFotoUsuario: (fu_id, f) => call('buscarFotoUsuario', f, fu_id),
    setLikeFoto: (f) => call('setLikeFoto', f),
    unsetLikeFoto: (f) => call('unsetLikeFoto', f),
  };
}
