/*
 * What the app and the companion server say to each other, written once: every service endpoint with
 * the fields it is sent (in the order sent) and the named field of its reply, and the keys the app keeps
 * in its local store. The app builds its requests from this table; the server's tests and the browser
 * tests read it to send what the app sends and to seed the store as the app writes it.
 */

/** The fields of the list and map searches, in the order the app sends them. */
export const SEARCH_FIELDS = [
  'lat',
  'lng',
  'radio',
  'bar_id',
  'tr_id',
  'cr_id',
  'orden',
  'res_nombre',
  'precio',
  'descuentos',
  'descuentosdias',
] as const;

/**
 * Every call the app makes: its endpoint's name, its request fields in the order they are sent, and,
 * for a reply that is not the plain `{ error, data }` envelope, the field that holds its list or record.
 */
export const ENDPOINTS = {
  loginEmail: { path: 'login_ajax', fields: ['mail', 'clave'] },
  // The provider's access token goes last: the server signs in only whom the provider confirms for it.
  loginFacebook: {
    path: 'login_ajax',
    fields: ['face_id', 'nombre', 'apellido', 'sexo', 'mail', 'access_token'],
  },
  loginGoogle: {
    path: 'login_ajax',
    fields: ['google_id', 'nombre', 'apellido', 'sexo', 'mail', 'imagen', 'access_token'],
  },
  registro: {
    path: 'registro_ajax',
    fields: ['mail', 'nombre', 'apellido', 'telefono', 'sexo', 'clave', 'clave2', 'politicas'],
  },
  olvide: { path: 'olvide_ajax', fields: ['mail'] },
  logout: { path: 'logout_ajax', fields: ['cli_id', 'cli_device'] },
  modificarPerfil: {
    path: 'modificar_perfil_ajax',
    fields: ['cli_id', 'mail', 'nombre', 'apellido', 'telefono', 'sexo', 'imagen'],
  },

  buscarRestaurantes: {
    path: 'buscar_restaurantes_ajax',
    paged: true,
    fields: SEARCH_FIELDS,
    reply: 'restaurantes',
  },
  buscarRestaurantesMapa: {
    path: 'buscar_restaurantes_mapa_ajax',
    fields: SEARCH_FIELDS,
    reply: 'restaurantes',
  },
  buscarRecomendados: { path: 'buscar_recomendados_ajax', fields: [], reply: 'restaurantes' },
  buscarBarrios: { path: 'buscar_barrios_ajax', fields: [], reply: 'barrios' },
  buscarCategorias: { path: 'buscar_categorias_ajax', fields: [], reply: 'categorias' },
  buscarTipos: { path: 'buscar_tipos_ajax', fields: [], reply: 'tipos' },

  buscarRestaurante: { path: 'buscar_restaurante_ajax', byId: true, fields: [], reply: 'descuentos' },
  getFavorito: { path: 'get_favorito_ajax', fields: ['res_id', 'cli_id'] },
  setFavorito: { path: 'set_favorito_ajax', fields: ['res_id', 'cli_id'] },
  unsetFavorito: { path: 'unset_favorito_ajax', fields: ['res_id', 'cli_id'] },
  calificar: {
    path: 'calificar_ajax',
    fields: ['res_id', 'cli_id', 'comentario', 'rating', 'rating2', 'rating3'],
  },

  dias: { path: 'dias_ajax', fields: ['res_id'], reply: 'fechas' },
  hora: { path: 'hora_ajax', fields: ['res_id', 'fecha'], reply: 'horas' },
  disponibilidad: {
    path: 'disponibilidad_ajax',
    fields: ['res_id', 'fecha', 'hora', 'des_id', 'tur_id'],
    reply: 'personas',
  },
  reserva: {
    path: 'reserva_ajax',
    fields: ['res_id', 'fecha', 'hora', 'des_id', 'tur_id', 'pax', 'cli_id', 'observaciones_reserva'],
  },
  descuento: { path: 'descuento_ajax', fields: ['res_id', 'des_id', 'cli_id', 'cli_mail'] },
  // A signed-in diner asks to be mailed when a full time has room for `pax` again.
  listaEspera: { path: 'lista_espera_ajax', fields: ['res_id', 'fecha', 'hora', 'pax', 'cli_id'] },

  buscarReservas: { path: 'buscar_reservas_ajax', paged: true, fields: ['cli_id'], reply: 'reservas' },
  buscarReserva: { path: 'buscar_reserva_ajax', byId: true, fields: [], reply: 'reserva' },
  cancelarReserva: { path: 'cancelar_reserva_ajax', fields: ['cli_id', 'rva_id'] },
  buscarFavoritos: { path: 'buscar_favoritos_ajax', paged: true, fields: ['cli_id'], reply: 'restaurantes' },
  buscarComentarios: {
    path: 'buscar_comentarios_ajax',
    paged: true,
    fields: ['cli_id'],
    reply: 'comentarios',
  },

  buscarFotosUsuarios: {
    path: 'buscar_fotos_usuarios_ajax',
    paged: true,
    fields: ['res_id'],
    reply: 'fotos',
  },
  buscarFotoUsuario: { path: 'buscar_foto_usuario_ajax', byId: true, fields: ['cli_id'], reply: 'foto' },
  setLikeFoto: { path: 'set_like_foto_ajax', fields: ['fu_id', 'cli_id', 'like'] },
  unsetLikeFoto: { path: 'unset_like_foto_ajax', fields: ['fu_id', 'cli_id'] },
} as const satisfies Record<string, EndpointSpec>;

/** How one endpoint is called. */
export interface EndpointSpec {
  /** The endpoint's name, after the service base address. */
  path: string;
  /** Request field names, in the order sent. */
  fields: readonly string[];
  /** Paged list: the path takes "/" and the offset. */
  paged?: boolean;
  /** Single record: the path takes "/" and the record's id. */
  byId?: boolean;
  /** The field of a reply that is not the plain envelope (a list, a record or a number). */
  reply?: string;
}

/** Name of a call in {@link ENDPOINTS}. */
export type EndpointName = keyof typeof ENDPOINTS;

/** The request fields of one call, by name; a missing value is sent as "undefined". */
export type FieldsOf<N extends EndpointName> = {
  [F in (typeof ENDPOINTS)[N]['fields'][number]]?: FieldValue;
};

/** A value a request field may take: sent in its text form. */
export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[];

/** One endpoint as the server sees it: every field any call sends it, and the named field of its reply. */
export interface ServiceEndpoint {
  fields: readonly string[];
  reply?: string;
}

/**
 * The calls grouped by endpoint (the three sign-in calls share `login_ajax`), each with every field
 * its calls send, in order of first appearance.
 */
export const SERVICE_ENDPOINTS: Readonly<Record<string, ServiceEndpoint>> = (() => {
  const byPath: Record<string, { fields: string[]; reply?: string }> = {};
  for (const spec of Object.values(ENDPOINTS) as readonly EndpointSpec[]) {
    const entry = (byPath[spec.path] ??= { fields: [] });
    for (const field of spec.fields) if (!entry.fields.includes(field)) entry.fields.push(field);
    if (spec.reply !== undefined) entry.reply = spec.reply;
  }
  return byPath;
})();

/** The ten keys of the session record, in the order they are written. */
export const SESSION_KEYS = [
  'cli_id',
  'cli_nombre',
  'cli_apellido',
  'cli_imagen',
  'cli_mail',
  'cli_sexo',
  'cli_telefono',
  'cli_device',
  'cli_facebook',
  'cli_google',
] as const;

/** A key of the session record. */
export type SessionKey = (typeof SESSION_KEYS)[number];

/** The eight search fields of the filter state, in the order the reset clears them. */
export const SEARCH_KEYS = [
  'filtro_nombre',
  'filtro_barrios',
  'filtro_tipo',
  'filtro_categoria',
  'filtro_precio',
  'filtro_descuentos',
  'filtro_descuentosdias',
  'filtro_orden',
] as const;

/** The stored map position. */
export const MAP_KEYS = ['map_lat', 'map_lng', 'map_zoom'] as const;

/** The cached catalogues: neighbourhoods, kitchen types, categories. */
export const CATALOGUE_KEYS = ['barrios', 'categorias', 'tipos'] as const;

/** A catalogue key. */
export type CatalogueKey = (typeof CATALOGUE_KEYS)[number];
