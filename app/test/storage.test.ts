import { describe, expect, it } from 'vitest';
import {
  loadKeyValueStore,
  webStorageStore,
  WEB_STORE_PREFIX,
  type DurableTextStore,
} from '../src/platform/storage';

/** A durable store whose writes complete only when released, to show ordering and flushing. */
class SlowDurable implements DurableTextStore {
  readonly disk = new Map<string, string>();
  readonly started: string[] = [];
  private readonly releases: Array<() => void> = [];
  failNext = false;

  constructor(initial: Record<string, string>) {
    for (const [k, v] of Object.entries(initial)) this.disk.set(k, v);
  }
  keys = async () => [...this.disk.keys()];
  get = async (key: string) => this.disk.get(key) ?? null;
  set(key: string, value: string): Promise<void> {
    this.started.push(`${key}=${value}`);
    const fail = this.failNext;
    this.failNext = false;
    return new Promise((resolve, reject) => {
      this.releases.push(() => {
        if (fail) return reject(new Error('disk full'));
        this.disk.set(key, value);
        resolve();
      });
    });
  }
  releaseOne(): void {
    this.releases.shift()?.();
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('loaded key-value store', () => {
  it('loads every value once, then reads from memory and sees writes before they reach the disk', async () => {
    const durable = new SlowDurable({ domain: 'https://a/', empty: '' });
    const store = await loadKeyValueStore(durable);
    expect(store.getItem('domain')).toBe('https://a/');
    expect(store.getItem('empty')).toBe('');
    expect(store.getItem('missing')).toBeUndefined();

    store.setItem('domain', 'https://b/');
    expect(store.getItem('domain')).toBe('https://b/');
    expect(durable.disk.get('domain')).toBe('https://a/');
  });

  it('writes through one at a time, in order, past a failed write, and flush waits for all', async () => {
    const durable = new SlowDurable({});
    const store = await loadKeyValueStore(durable);
    durable.failNext = true;
    store.setItem('a', '1');
    store.setItem('a', '2');
    store.setItem('b', '3');
    let flushed = false;
    void store.flush().then(() => (flushed = true));

    await tick();
    expect(durable.started).toEqual(['a=1']);
    durable.releaseOne(); // fails
    await tick();
    expect(durable.started).toEqual(['a=1', 'a=2']);
    durable.releaseOne();
    await tick();
    durable.releaseOne();
    await tick();
    expect(flushed).toBe(true);
    expect(Object.fromEntries(durable.disk)).toEqual({ a: '2', b: '3' });
  });
});

/** A Web Storage over a map, whose writes can be made to fail as a full storage does. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  constructor(initial: Record<string, string>) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get length() {
    return this.map.size;
  }
  key = (i: number) => [...this.map.keys()][i] ?? null;
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem = (key: string) => void this.map.delete(key);
  clear = () => this.map.clear();
}

describe('web storage as the durable store', () => {
  it('reads and writes only the keys under the shared prefix, so both web stores see the same values', async () => {
    const storage = new MapStorage({
      'CapacitorStorage.webservices': 'https://a/webservices/',
      'CapacitorStorage.filtro_nombre': '',
      webservices: 'someone else',
    });
    const store = await loadKeyValueStore(webStorageStore(storage));
    expect(store.getItem('webservices')).toBe('https://a/webservices/');
    expect(store.getItem('filtro_nombre')).toBe('');

    store.setItem('filtro_radio', '1');
    await store.flush();
    expect(storage.map.get(`${WEB_STORE_PREFIX}filtro_radio`)).toBe('1');
    expect(storage.map.get('webservices')).toBe('someone else');
  });

  it('a write the storage refuses leaves the value in memory and later writes going through', async () => {
    const storage = new MapStorage({});
    const store = await loadKeyValueStore(webStorageStore(storage));
    storage.full = true;
    store.setItem('a', '1');
    await store.flush();
    storage.full = false;
    store.setItem('b', '2');
    await store.flush();
    expect(store.getItem('a')).toBe('1');
    expect([...storage.map.keys()]).toEqual([`${WEB_STORE_PREFIX}b`]);
  });
});
