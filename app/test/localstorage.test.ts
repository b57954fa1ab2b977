import { describe, expect, it } from 'vitest';
import { createLocalStore } from '../src/services/localstorage';
import { FakeKeyValueStore } from './fakes/store';

function setup(initial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(initial);
  return { kv, store: createLocalStore(kv) };
}

describe('local store text forms', () => {
  it.each<[string, unknown, string]>([
    ['text', 'café', 'café'],
    ['empty text', '', ''],
    ['absent', undefined, 'undefined'],
    ['null', null, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['whole number', 16, '16'],
    ['zero', 0, '0'],
    ['negative zero', -0, '0'],
    ['decimal', -34.6158527, '-34.6158527'],
    ['tiny', 1e-7, '1e-7'],
    ['just above tiny', 0.000001, '0.000001'],
    ['huge', 1e21, '1e+21'],
    ['just below huge', 1e20, '100000000000000000000'],
    ['list', [1, 'a', true], '1,a,true'],
    ['list with holes', [1, undefined, null, 2], '1,,,2'],
    ['empty list', [], ''],
  ])('set stores %s as its text form', (_name, value, text) => {
    const { kv, store } = setup();
    store.set('k', value);
    expect(kv.items.get('k')).toBe(text);
  });

  it('get reads back absent for a missing key and for empty text, but "undefined" and "0" are present', () => {
    const { store } = setup();
    expect(store.get('never')).toBeUndefined();
    store.set('k', '');
    expect(store.get('k')).toBeUndefined();
    expect(store.get('k', 'dflt')).toBe('dflt');
    store.set('k', undefined);
    expect(store.get('k')).toBe('undefined');
    store.set('k', 0);
    expect(store.get('k')).toBe('0');
  });

  it('a read sees the very last write', () => {
    const { store } = setup({ k: 'old' });
    store.set('k', 'new');
    expect(store.get('k')).toBe('new');
  });
});

describe('local store objects', () => {
  it('getObject of a missing or empty key is an empty record, and storing it back gives "{}"', () => {
    const { kv, store } = setup({ empty: '' });
    expect(store.getObject('missing')).toEqual({});
    expect(store.getObject('empty')).toEqual({});
    store.setObject('k', store.getObject('missing'));
    expect(kv.items.get('k')).toBe('{}');
  });

  it('setObject writes compact JSON in the record order and getObject decodes it', () => {
    const { kv, store } = setup();
    store.setObject('barrios', [{ bar_id: 3, bar_nombre: 'Palermo', checked: true }]);
    expect(kv.items.get('barrios')).toBe('[{"bar_id":3,"bar_nombre":"Palermo","checked":true}]');
    expect(store.getObject('barrios')).toEqual([{ bar_id: 3, bar_nombre: 'Palermo', checked: true }]);
  });

  it('setObject of an absent value stores "undefined", which reads back as an empty record', () => {
    const { kv, store } = setup();
    store.setObject('tipos', undefined);
    expect(kv.items.get('tipos')).toBe('undefined');
    expect(store.get('tipos')).toBe('undefined');
    expect(store.getObject('tipos')).toEqual({});
  });

  it.each(['undefined', 'not json', '{"a":', '[1,'])(
    'getObject of non-JSON text %j is an empty record',
    (text) => {
      const { store } = setup({ k: text });
      expect(store.getObject('k')).toEqual({});
    },
  );
});
