import type { DatabaseHandle } from './dialect.js';

/** How many texts a `MarkedTexts` keeps at most; the least recently used goes first. */
export const MARKED_TEXTS_SIZE = 2000;

/**
 * Texts built from the database (serialised replies), kept under the database's change mark
 * (`DatabaseHandle.changeMark`) and served again only while the mark is unchanged: any write, by this
 * process or another, drops them all, so a kept text is always the one a new read would build. A text
 * whose build saw the mark move is not kept. Without a mark (PostgreSQL, or an open transaction),
 * every text is built anew. Keys must name everything the text depends on.
 */
export class MarkedTexts {
  private readonly entries = new Map<string, string>();
  private mark: string | undefined;

  constructor(
    private readonly handle: Pick<DatabaseHandle, 'changeMark'>,
    private readonly capacity = MARKED_TEXTS_SIZE,
  ) {}

  /** The text of `key`: the kept one while nothing was written since, else the one `build` gives. */
  async get(key: string, build: () => Promise<string>): Promise<string> {
    const before = this.handle.changeMark();
    if (before !== undefined && before === this.mark) {
      const kept = this.entries.get(key);
      if (kept !== undefined) {
        this.entries.delete(key);
        this.entries.set(key, kept);
        return kept;
      }
    }
    const text = await build();
    if (before !== undefined && this.handle.changeMark() === before) {
      if (this.mark !== before) {
        this.entries.clear();
        this.mark = before;
      }
      this.entries.set(key, text);
      if (this.entries.size > this.capacity) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
    }
    return text;
  }
}
