import type { Frame, Nav, NavOptions } from '../../src/services/context';

/** Frame that records each operation called. */
export class FakeFrame implements Frame {
  readonly calls: Array<'openLogin' | 'setSessionData' | 'unsetSessionData'> = [];
  openLogin(): void {
    this.calls.push('openLogin');
  }
  setSessionData(): void {
    this.calls.push('setSessionData');
  }
  unsetSessionData(): void {
    this.calls.push('unsetSessionData');
  }
}

/** Navigation that records every step. */
export class FakeNav implements Nav {
  readonly steps: Array<{ go: string; options?: NavOptions } | 'back'> = [];
  go(address: string, options?: NavOptions): void {
    this.steps.push(options === undefined ? { go: address } : { go: address, options });
  }
  back(): void {
    this.steps.push('back');
  }
}
