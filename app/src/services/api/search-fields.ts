import type { LocalStore } from '../localstorage';
import type { FieldsOf } from './endpoints';

/** The search fields of the list or the map, read from the filter state at the moment of the call. */
export function searchFields(store: LocalStore, from: 'list' | 'map'): FieldsOf<'buscarRestaurantes'> {
  const position =
    from === 'list' ? { lat: 'filtro_lat', lng: 'filtro_lng' } : { lat: 'map_lat', lng: 'map_lng' };
  return {
    lat: store.get(position.lat),
    lng: store.get(position.lng),
    radio: store.get('filtro_radio'),
    bar_id: store.get('filtro_barrios'),
    tr_id: store.get('filtro_tipo'),
    cr_id: store.get('filtro_categoria'),
    orden: store.get('filtro_orden'),
    res_nombre: store.get('filtro_nombre'),
    precio: store.get('filtro_precio'),
    descuentos: store.get('filtro_descuentos'),
    descuentosdias: store.get('filtro_descuentosdias'),
  };
}
