import { describe, expect, it } from 'vitest';
import { createFiltros } from '../src/services/filtros';
import { createLocalStore } from '../src/services/localstorage';
import { createPerfilService } from '../src/services/perfil';
import { isSignedIn } from '../src/services/session';
import { SESSION_KEYS } from '../src/services/store-keys';
import { FakeKeyValueStore } from './fakes/store';

function setup(initial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(initial);
  const store = createLocalStore(kv);
  return { kv, store, perfil: createPerfilService(store), filtros: createFiltros(store) };
}

describe('perfilService', () => {
  it('setData writes the ten session keys in order, missing as "undefined" and null as "null"', () => {
    const { kv, perfil } = setup();
    const result = perfil.setData({
      cli_google: 'g-1',
      cli_id: 42,
      cli_nombre: 'Ana',
      cli_apellido: 'Paz',
      cli_imagen: null,
      cli_mail: 'ana@example.com',
      extra: 'ignored',
    });
    expect(result).toBe(true);
    expect(kv.writes).toEqual([
      ['cli_id', '42'],
      ['cli_nombre', 'Ana'],
      ['cli_apellido', 'Paz'],
      ['cli_imagen', 'null'],
      ['cli_mail', 'ana@example.com'],
      ['cli_sexo', 'undefined'],
      ['cli_telefono', 'undefined'],
      ['cli_device', 'undefined'],
      ['cli_facebook', 'undefined'],
      ['cli_google', 'g-1'],
    ]);
  });

  it('a record without cli_id still signs in ("undefined" is present); unsetData signs out', () => {
    const { store, perfil } = setup();
    expect(isSignedIn(store)).toBe(false);
    perfil.setData({ cli_nombre: 'Ana' });
    expect(store.get('cli_id')).toBe('undefined');
    expect(isSignedIn(store)).toBe(true);
    expect(perfil.unsetData()).toBe(true);
    for (const key of SESSION_KEYS) expect(store.get(key)).toBeUndefined();
    expect(isSignedIn(store)).toBe(false);
  });

  it.each([null, undefined, 'text'])('setData of a non-record %j stores every key as "undefined"', (data) => {
    const { kv, perfil } = setup();
    perfil.setData(data);
    expect(kv.writes.map(([, v]) => v)).toEqual(SESSION_KEYS.map(() => 'undefined'));
  });
});

describe('filtros.reset', () => {
  const filterState = {
    filtro_nombre: 'pizza',
    filtro_barrios: '1,2',
    filtro_tipo: '3',
    filtro_categoria: '4',
    filtro_precio: '1',
    filtro_descuentos: '50',
    filtro_descuentosdias: '7',
    filtro_orden: 'nombre',
    filtro_radio: '2.5',
    filtro_lat: '-34.6',
    filtro_lng: '-58.4',
    map_lat: '-34.61',
    map_lng: '-58.43',
    map_zoom: '14',
  };

  it('on a fresh install leaves the catalogues at "{}" and writes nothing else but empty texts', () => {
    const { kv, store, filtros } = setup();
    expect(filtros.reset()).toBe(true);
    expect(kv.writes).toEqual([
      ['filtro_nombre', ''],
      ['filtro_barrios', ''],
      ['filtro_tipo', ''],
      ['filtro_categoria', ''],
      ['filtro_precio', ''],
      ['filtro_descuentos', ''],
      ['filtro_descuentosdias', ''],
      ['filtro_orden', ''],
      ['barrios', '{}'],
      ['categorias', '{}'],
      ['tipos', '{}'],
      ['map_lat', ''],
      ['map_lng', ''],
      ['map_zoom', ''],
    ]);
    expect(store.get('filtro_nombre')).toBeUndefined();
  });

  it('clears the search and map keys and keeps the radius and the own position', () => {
    const { kv, store, filtros } = setup(filterState);
    filtros.reset();
    for (const key of Object.keys(filterState)) {
      const kept = ['filtro_radio', 'filtro_lat', 'filtro_lng'].includes(key);
      expect(store.get(key), key).toBe(kept ? filterState[key as keyof typeof filterState] : undefined);
    }
    expect(kv.writes.map(([k]) => k)).not.toContain('filtro_radio');
  });

  it('keeps every catalogue entry and field and only sets checked to false', () => {
    const barrios = [
      { bar_id: '1', bar_nombre: 'Palermo', checked: true },
      { bar_id: '2', bar_nombre: 'Belgrano' },
    ];
    const { store, kv, filtros } = setup({ barrios: JSON.stringify(barrios), categorias: '[]' });
    filtros.reset();
    expect(kv.items.get('barrios')).toBe(
      '[{"bar_id":"1","bar_nombre":"Palermo","checked":false},{"bar_id":"2","bar_nombre":"Belgrano","checked":false}]',
    );
    expect(store.getObject('categorias')).toEqual([]);
  });

  it('a catalogue holding non-JSON text is replaced by an empty record instead of failing', () => {
    const { kv, filtros } = setup({ tipos: 'undefined' });
    expect(filtros.reset()).toBe(true);
    expect(kv.items.get('tipos')).toBe('{}');
  });
});
