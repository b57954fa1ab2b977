import type { KeyValueStore } from '../../src/platform/storage';

/** In-memory key-value store; `items` shows exactly what is stored. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  /** Every write, in order, as [key, text]. */
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | undefined {
    return this.items.get(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
    this.writes.push([key, value]);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}
