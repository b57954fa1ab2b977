/**
 * Every service endpoint: its path name and its request fields, in the order they are sent. The
 * typed functions of `server-api.ts` build their bodies from this table alone.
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
    fields: [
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
    ],
  },
  buscarRestaurantesMapa: {
    path: 'buscar_restaurantes_mapa_ajax',
    fields: [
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
    ],
  },
  buscarRecomendados: { path: 'buscar_recomendados_ajax', fields: [] },
  buscarBarrios: { path: 'buscar_barrios_ajax', fields: [] },
  buscarCategorias: { path: 'buscar_categorias_ajax', fields: [] },
  buscarTipos: { path: 'buscar_tipos_ajax', fields: [] },

  buscarRestaurante: { path: 'buscar_restaurante_ajax', byId: true, fields: [] },
  getFavorito: { path: 'get_favorito_ajax', fields: ['res_id', 'cli_id'] },
  setFavorito: { path: 'set_favorito_ajax', fields: ['res_id', 'cli_id'] },
  unsetFavorito: { path: 'unset_favorito_ajax', fields: ['res_id', 'cli_id'] },
  calificar: {
    path: 'calificar_ajax',
    fields: ['res_id', 'cli_id', 'comentario', 'rating', 'rating2', 'rating3'],
  },

  dias: { path: 'dias_ajax', fields: ['res_id'] },
  hora: { path: 'hora_ajax', fields: ['res_id', 'fecha'] },
  disponibilidad: { path: 'disponibilidad_ajax', fields: ['res_id', 'fecha', 'hora', 'des_id', 'tur_id'] },
  reserva: {
    path: 'reserva_ajax',
    fields: ['res_id', 'fecha', 'hora', 'des_id', 'tur_id', 'pax', 'cli_id', 'observaciones_reserva'],
  },
  descuento: { path: 'descuento_ajax', fields: ['res_id', 'des_id', 'cli_id', 'cli_mail'] },

  buscarReservas: { path: 'buscar_reservas_ajax', paged: true, fields: ['cli_id'] },
  buscarReserva: { path: 'buscar_reserva_ajax', byId: true, fields: [] },
  cancelarReserva: { path: 'cancelar_reserva_ajax', fields: ['cli_id', 'rva_id'] },
  buscarFavoritos: { path: 'buscar_favoritos_ajax', paged: true, fields: ['cli_id'] },
  buscarComentarios: { path: 'buscar_comentarios_ajax', paged: true, fields: ['cli_id'] },

  buscarFotosUsuarios: { path: 'buscar_fotos_usuarios_ajax', paged: true, fields: ['res_id'] },
  buscarFotoUsuario: { path: 'buscar_foto_usuario_ajax', byId: true, fields: ['cli_id'] },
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
}

/** Name of a call in {@link ENDPOINTS}. */
export type EndpointName = keyof typeof ENDPOINTS;

/** The request fields of one call, by name; a missing value is sent as "undefined". */
export type FieldsOf<N extends EndpointName> = {
  [F in (typeof ENDPOINTS)[N]['fields'][number]]?: FieldValue;
};

/** A value a request field may take: sent in its text form. */
export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[];
