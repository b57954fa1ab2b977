// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installOverlayRootGuard, NO_SCROLL_CLASS } from '../src/platform/overlay-root-guard';

// The frame's shape: the root outlet, the menu with its content outlet, overlays beside them.
const PAGE = `
  <ion-app>
    <ion-router-outlet id="root" aria-hidden="true">
      <ion-menu></ion-menu>
      <ion-router-outlet id="menuContent"></ion-router-outlet>
    </ion-router-outlet>
    <ion-modal class="panel-registro"></ion-modal>
    <ion-loading></ion-loading>
    <ion-alert></ion-alert>
  </ion-app>`;

const root = () => document.getElementById('root');
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const hide = (selector: string) => document.querySelector(selector)?.classList.add('overlay-hidden');

/** Ionic's order: the did-dismiss event first, the overlay marked hidden right after. */
function dismissed(selector: string, event: string): void {
  document.querySelector(selector)?.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
  hide(selector);
}

describe('the overlay root guard', () => {
  let stop: () => void;

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    document.body.classList.add(NO_SCROLL_CLASS);
    stop = installOverlayRootGuard(document);
  });
  afterEach(() => stop());

  it('lifts the lock left by overlapping leaves once the last overlay is hidden', async () => {
    // The modal and the loading overlay left while the popup was up; the popup goes last.
    hide('ion-modal');
    hide('ion-loading');
    dismissed('ion-alert', 'ionAlertDidDismiss');
    await flush();
    expect(root()?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains(NO_SCROLL_CLASS)).toBe(false);
  });

  it.each([
    ['an overlay still on its way out', () => hide('ion-modal')],
    [
      'the open side menu',
      () => {
        hide('ion-modal');
        hide('ion-loading');
        document.querySelector('ion-menu')?.classList.add('show-menu');
      },
    ],
  ])('keeps the lock while %s is up', async (_, arrange) => {
    arrange();
    dismissed('ion-alert', 'ionAlertDidDismiss');
    await flush();
    expect(root()?.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains(NO_SCROLL_CLASS)).toBe(true);
  });

  it('unhides only the root outlet, and only after a did-dismiss', async () => {
    document.getElementById('menuContent')?.setAttribute('aria-hidden', 'true');
    hide('ion-modal');
    hide('ion-loading');
    hide('ion-alert');
    await flush();
    expect(root()?.getAttribute('aria-hidden')).toBe('true');
    document
      .querySelector('ion-modal')
      ?.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    await flush();
    expect(root()?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.getElementById('menuContent')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('does nothing once stopped', async () => {
    stop();
    hide('ion-modal');
    hide('ion-loading');
    dismissed('ion-alert', 'ionAlertDidDismiss');
    await flush();
    expect(root()?.getAttribute('aria-hidden')).toBe('true');
  });
});
