/** One entry of the navigation history: its address and the screen object built for it, once built. */
export interface HistorySlot {
  /** The entry's address (the route's full path). */
  readonly path: string;
  /** The screen object of the entry's page; undefined until its page builds one. */
  screen: unknown;
  /** How far the page was scrolled when it was last left, in pixels. */
  scrollTop: number;
  /** Ends the screen object's pending work when the entry is gone. */
  dispose?: () => void;
}

/**
 * The screen objects of the kept screens, one per entry of the navigation history, and the entry
 * that stands now. The toolkit keeps one page per address: a filter tag that opens
 * `/app/restaurantes/1` while a list at that address stands further back takes that list's page over,
 * and a back step unmounts the page it leaves. Each entry's screen object lives here instead, so that
 * a page shows, for each entry, the screen built for it: a back step shows the one that stood there,
 * as it was, asking nothing. A screen left by a back step is dropped, as a new root drops them all.
 */
export class ScreenHistory {
  private readonly slots: HistorySlot[] = [];
  private at = -1;

  /** The history of a load: its first entry, at `path`. */
  constructor(path: string) {
    this.pushed(path);
  }

  /** The entry that stands now. */
  get current(): HistorySlot {
    const slot = this.slots[this.at];
    if (!slot) throw new Error('The history has no entry');
    return slot;
  }

  /** How many entries the history holds, the current one and those behind it. */
  get length(): number {
    return this.at + 1;
  }

  /** A screen was opened by its address: a new entry after the current one replaces any beyond it. */
  pushed(path: string): void {
    this.dropFrom(this.at + 1);
    this.slots.push(slot(path));
    this.at += 1;
  }

  /** The current entry was replaced by `path`. */
  replaced(path: string): void {
    this.dropFrom(this.at);
    this.slots.push(slot(path));
  }

  /**
   * A screen was opened as a new root: every screen behind it is dropped. Their entries stay, empty,
   * where the browser's history still holds them.
   */
  rooted(path: string): void {
    for (const entry of this.slots) {
      entry.dispose?.();
      entry.dispose = undefined;
      entry.screen = undefined;
    }
    this.pushed(path);
  }

  /**
   * The history moved by `delta` entries (negative for back steps) and stands at `path`. The screens
   * left by back steps are dropped; an entry reached forward, or one whose address is not `path`,
   * starts empty.
   */
  moved(delta: number, path: string): void {
    const at = this.at + delta;
    if (at < 0) {
      // Further back than this load reaches: the history starts again here.
      this.dropFrom(0);
      this.at = -1;
      this.pushed(path);
      return;
    }
    this.dropFrom(Math.min(at + 1, this.slots.length));
    while (this.slots.length <= at) this.slots.push(slot(''));
    this.at = at;
    if (this.current.path !== path) {
      this.dropFrom(at);
      this.slots.push(slot(path));
    }
  }

  /**
   * The current entry, with its screen object: the one built for it before, if its page built one,
   * otherwise a new one from `build`. `dispose` ends the new object's work once its entry is gone.
   */
  screenFor<T>(path: string, build: () => T, dispose?: (screen: T) => void): HistorySlot {
    if (this.current.path !== path) this.replaced(path);
    const entry = this.current;
    if (entry.screen === undefined) {
      const screen = build();
      entry.screen = screen;
      if (dispose) entry.dispose = () => dispose(screen);
    }
    return entry;
  }

  private dropFrom(index: number): void {
    for (const entry of this.slots.splice(index)) entry.dispose?.();
  }
}

function slot(path: string): HistorySlot {
  return { path, screen: undefined, scrollTop: 0 };
}
