/**
 * The device's one-time platform-ready signal. Work registered before it comes runs when it comes, in
 * the order registered; work registered after it runs at once (synchronously).
 */
export interface PlatformReady {
  /** Whether the signal has come. */
  readonly isReady: boolean;
  /** Runs `work` on the signal, or now if it has come. A throwing work does not stop the others. */
  onReady(work: () => void): void;
}

/** A {@link PlatformReady} that is signalled by calling {@link ReadySignal.signal}. */
export class ReadySignal implements PlatformReady {
  private ready = false;
  private readonly waiting: Array<() => void> = [];

  get isReady(): boolean {
    return this.ready;
  }

  onReady(work: () => void): void {
    if (this.ready) runSafely(work);
    else this.waiting.push(work);
  }

  /** Gives the signal; later calls do nothing. */
  signal(): void {
    if (this.ready) return;
    this.ready = true;
    for (const work of this.waiting.splice(0)) runSafely(work);
  }
}

function runSafely(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error(error);
  }
}

/**
 * Ready once the page has fully loaded. Capacitor's native bridge is usable as soon as the page is,
 * so the same signal serves the web and the phones.
 */
export function createPageReady(doc: Document, win: Window): PlatformReady {
  const ready = new ReadySignal();
  if (doc.readyState === 'complete') ready.signal();
  else win.addEventListener('load', () => ready.signal(), { once: true });
  return ready;
}
