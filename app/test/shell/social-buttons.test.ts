// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AppCtrl, PanelFlags } from '../../src/shell/AppCtrl';
import { makeFrame } from './frame';
import { mountFramePanel } from './panels';

/** A panel over a frame whose social handlers are spies. */
function mountPanel(
  panel: keyof PanelFlags,
  social: { facebookAppId?: string; googleClientId?: string } = {},
) {
  const ctrl = reactive(makeFrame({ social }).ctrl) as AppCtrl;
  const spies = {
    doFacebookLogin: vi.spyOn(ctrl, 'doFacebookLogin').mockResolvedValue(undefined),
    doGoogleLogin: vi.spyOn(ctrl, 'doGoogleLogin').mockResolvedValue(undefined),
    doLogin: vi.spyOn(ctrl, 'doLogin').mockResolvedValue(undefined),
    doRegistro: vi.spyOn(ctrl, 'doRegistro').mockResolvedValue(undefined),
    prepareSocialLogin: vi.spyOn(ctrl, 'prepareSocialLogin').mockImplementation(() => undefined),
  };
  const wrapper = mountFramePanel(ctrl, panel);
  const button = (provider: string) => wrapper.find(`ion-button.social.${provider}`);
  const disabled = (provider: string) =>
    (button(provider).element as unknown as { disabled: unknown }).disabled;
  const hints = () => wrapper.findAll('.social-hint').map((hint) => hint.text());
  return { wrapper, spies, button, disabled, hints };
}

describe.each([
  ['sign-in', 'login', 'Ingresa'],
  ['registration', 'registro', 'Registrate'],
] as const)('the %s panel', (_name, panel, verb) => {
  it('offers both providers under its own labels; each button runs its flow, not the form', async () => {
    const { button, disabled, hints, spies } = mountPanel(panel);
    expect([button('facebook').text(), button('google').text()]).toEqual([
      `${verb} con Facebook`,
      `${verb} con Google+`,
    ]);
    expect([disabled('facebook'), disabled('google')]).toEqual([false, false]);
    expect(hints()).toEqual([]);
    // Built with its buttons, the panel has the sign-in's code fetched ahead of a tap.
    expect(spies.prepareSocialLogin).toHaveBeenCalledOnce();
    await button('facebook').trigger('click');
    await button('google').trigger('click');
    expect([spies.doFacebookLogin.mock.calls.length, spies.doGoogleLogin.mock.calls.length]).toEqual([1, 1]);
    expect([spies.doLogin, spies.doRegistro].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it('disables the button of a provider the build has no id for, with a short note', () => {
    const { disabled, hints } = mountPanel(panel, { facebookAppId: '', googleClientId: '' });
    expect([disabled('facebook'), disabled('google')]).toEqual([true, true]);
    expect(hints()).toEqual([
      'Facebook no está disponible por ahora.',
      'Google no está disponible por ahora.',
    ]);
  });
});
