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
