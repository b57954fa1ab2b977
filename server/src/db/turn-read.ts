/** Taken when this module loads, so that a test's fake timers never hold a read back. */
const nextTurn = setImmediate;

/**
 * Gathers what the callers of one turn of the event loop ask for, and answers them all with one read,
 * made once every callback of that turn has run. Each caller's answer therefore comes from a read
 * begun after it asked, and requests that arrived together (the sockets one poll of the loop found
 * ready) cost one read instead of one each. A caller who asks while the read is made, or after,
 * waits for the next one.
 */
export class TurnRead<K, R> {
  private pending: { keys: Set<K>; answer: Promise<R> } | undefined;

  /** `read` is given every key asked for during the turn (none for callers that gave none). */
  constructor(private readonly read: (keys: K[]) => R | Promise<R>) {}

  ask(key?: K): Promise<R> {
    let pending = this.pending;
    if (!pending) {
      const keys = new Set<K>();
      const answer = new Promise<R>((resolve, reject) => {
        nextTurn(() => {
          this.pending = undefined;
          try {
            resolve(this.read([...keys]));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
      pending = this.pending = { keys, answer };
    }
    if (key !== undefined) pending.keys.add(key);
    return pending.answer;
  }
}
