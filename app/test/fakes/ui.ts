import type { SystemAlert } from '../../src/platform/alert';
import type { LoadingElement, LoadingPort } from '../../src/platform/loading';
import type { PopupAction, PopupPort } from '../../src/platform/popups';

/** System alert that records each message and stays open until dismissed (or dismisses itself). */
export class FakeAlert implements SystemAlert {
  readonly shown: string[] = [];
  private readonly open: Array<() => void> = [];

  constructor(private readonly autoDismiss = false) {}

  show(message: string): Promise<void> {
    this.shown.push(message);
    if (this.autoDismiss) return Promise.resolve();
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** How many alerts are open. */
  get openCount(): number {
    return this.open.length;
  }

  /** Dismisses the oldest open alert. */
  dismiss(): void {
    const next = this.open.shift();
    if (!next) throw new Error('no alert is open');
    next();
  }
}

/** A popup as shown; `action` is the text of its second button, when it has one. */
export interface ShownPopup {
  title: string;
  message: string | undefined;
  action?: string;
}

/** Popup port that records every popup, and taps a popup's second button on demand. */
export class FakePopups implements PopupPort {
  readonly shown: ShownPopup[] = [];
  private readonly actions = new Map<number, PopupAction>();

  show(title: string, message: string | undefined, action?: PopupAction): void {
    if (action) this.actions.set(this.shown.length, action);
    this.shown.push(action ? { title, message, action: action.text } : { title, message });
  }

  /** Taps the button `text` of the latest popup that offers it. */
  tap(text: string): void {
    const index = this.shown.findLastIndex((popup) => popup.action === text);
    const action = this.actions.get(index);
    if (!action) throw new Error(`no popup offers "${text}"`);
    action.run();
  }
}

/**
 * Loading port whose creation, presenting and dismissing each wait to be finished by hand
 * (`finish()`), or finish at once when `instant` is true. `log` records each step.
 */
export class FakeLoading implements LoadingPort {
  readonly log: string[] = [];
  private readonly steps: Array<() => void> = [];
  /** How many elements are presented right now. */
  onScreen = 0;

  constructor(private readonly instant = false) {}

  private step<T>(name: string, value: T, effect: () => void = () => undefined): Promise<T> {
    this.log.push(`${name}:start`);
    return new Promise((resolve) => {
      const done = () => {
        effect();
        this.log.push(`${name}:done`);
        resolve(value);
      };
      if (this.instant) done();
      else this.steps.push(done);
    });
  }

  create(): Promise<LoadingElement> {
    // Like the toolkit, dismissing an element that is not up yet does nothing at all.
    let up = false;
    const element: LoadingElement = {
      present: () =>
        this.step('present', undefined, () => {
          up = true;
          this.onScreen++;
        }),
      dismiss: () => {
        if (!up) {
          this.log.push('dismiss:ignored');
          return Promise.resolve(false);
        }
        return this.step('dismiss', true, () => {
          up = false;
          this.onScreen--;
        });
      },
    };
    return this.step('create', element);
  }

  /** Finishes the oldest waiting step. */
  finish(): void {
    const next = this.steps.shift();
    if (!next) throw new Error('nothing to finish');
    next();
  }

  /** Finishes waiting steps, and the ones they start, until none is left. */
  async settle(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (this.steps.length === 0) return;
      this.finish();
    }
  }
}
