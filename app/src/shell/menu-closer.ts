/**
 * Closes the side menu after a tap on one of its entries.
 *
 * The toolkit's menu ignores a close asked for while it is still sliding in (a quick tap right after
 * the menu button), which would leave it open behind the panel or screen the entry opens. A close
 * it refuses is kept, and made once the menu has finished opening; a menu that finishes closing
 * instead has nothing left to do.
 */
export interface MenuCloser {
  /** Closes the menu now, or once it is open. */
  close(): Promise<void>;
  /** To be called when the menu has finished opening. */
  opened(): void;
  /** To be called when the menu has finished closing. */
  closed(): void;
}

/** `close` closes the menu and says whether it did. */
export function createMenuCloser(close: () => Promise<boolean>): MenuCloser {
  let pending = false;
  return {
    async close() {
      pending = true;
      if (await close()) pending = false;
    },
    opened() {
      if (!pending) return;
      pending = false;
      void close();
    },
    closed() {
      pending = false;
    },
  };
}
