import { describe, expect, it } from 'vitest';
import { loadKeyValueStore, type DurableTextStore } from '../src/platform/storage';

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
