import { allowedScheme, type LinkOpener } from '../../src/platform/opener';

/** Link opener that records what it was asked to open and what it opened. */
export class FakeOpener implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  open(address: string): boolean {
    this.asked.push(address);
    if (!allowedScheme(address)) return false;
    this.opened.push(address);
    return true;
  }
}
