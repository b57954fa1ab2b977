/**
 * The app's service endpoints: the fields each is sent, in order, and the named field its reply holds
 * when it is not a refusal (`error` for the action envelopes). Every reply, whatever it was sent, holds
 * `error` or that field.
 */
export interface EndpointShape {
  fields: readonly string[];
  /** The named list, record or payload of a reply that is not an envelope; undefined for envelopes. */
  named?: string;
}

const SEARCH = [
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

export const ENDPOINTS: Readonly<Record<string, EndpointShape>> = {
  login_ajax: {
    fields: ['mail', 'clave', 'face_id', 'google_id', 'nombre', 'apellido', 'sexo', 'imagen', 'access_token'],
  },
  registro_ajax: {
    fields: ['mail', 'nombre', 'apellido', 'telefono', 'sexo', 'clave', 'clave2', 'politicas'],
  },
  olvide_ajax: { fields: ['mail'] },
  logout_ajax: { fields: ['cli_id', 'cli_device'] },
  modificar_perfil_ajax: { fields: ['cli_id', 'mail', 'nombre', 'apellido', 'telefono', 'sexo', 'imagen'] },

  buscar_restaurantes_ajax: { fields: SEARCH, named: 'restaurantes' },
  buscar_restaurantes_mapa_ajax: { fields: SEARCH, named: 'restaurantes' },
  buscar_recomendados_ajax: { fields: [], named: 'restaurantes' },
  buscar_barrios_ajax: { fields: [], named: 'barrios' },
  buscar_categorias_ajax: { fields: [], named: 'categorias' },
  buscar_tipos_ajax: { fields: [], named: 'tipos' },

  buscar_restaurante_ajax: { fields: [], named: 'descuentos' },
  get_favorito_ajax: { fields: ['res_id', 'cli_id'] },
  set_favorito_ajax: { fields: ['res_id', 'cli_id'] },
  unset_favorito_ajax: { fields: ['res_id', 'cli_id'] },
  calificar_ajax: { fields: ['res_id', 'cli_id', 'comentario', 'rating', 'rating2', 'rating3'] },

  dias_ajax: { fields: ['res_id'], named: 'fechas' },
  hora_ajax: { fields: ['res_id', 'fecha'], named: 'horas' },
  disponibilidad_ajax: { fields: ['res_id', 'fecha', 'hora', 'des_id', 'tur_id'], named: 'personas' },
  reserva_ajax: {
    fields: ['res_id', 'fecha', 'hora', 'des_id', 'tur_id', 'pax', 'cli_id', 'observaciones_reserva'],
  },
  descuento_ajax: { fields: ['res_id', 'des_id', 'cli_id', 'cli_mail'] },

  buscar_reservas_ajax: { fields: ['cli_id'], named: 'reservas' },
  buscar_reserva_ajax: { fields: [], named: 'reserva' },
  cancelar_reserva_ajax: { fields: ['cli_id', 'rva_id'] },
  buscar_favoritos_ajax: { fields: ['cli_id'], named: 'restaurantes' },
  buscar_comentarios_ajax: { fields: ['cli_id'], named: 'comentarios' },

  buscar_fotos_usuarios_ajax: { fields: ['res_id'], named: 'fotos' },
  buscar_foto_usuario_ajax: { fields: ['cli_id'], named: 'foto' },
  set_like_foto_ajax: { fields: ['fu_id', 'cli_id', 'like'] },
  unset_like_foto_ajax: { fields: ['fu_id', 'cli_id'] },
};

/** Every field name any endpoint is sent. */
export const ALL_FIELDS = [...new Set(Object.values(ENDPOINTS).flatMap((shape) => shape.fields))];
