// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AppCtrl, PanelFlags } from '../../src/shell/AppCtrl';
import { makeFrame } from './frame';
import { mountFramePanel } from './panels';

type Send = 'doLogin' | 'doRegistro' | 'doOlvide';

// Each panel: its name, the handler that sends it, its text fields, and its password fields with
// their autocomplete.
const PANELS: Array<[string, keyof PanelFlags, Send, string[], Record<string, string>]> = [
  ['sign-in', 'login', 'doLogin', ['mail', 'clave'], { clave: 'current-password' }],
  [
    'registration',
    'registro',
    'doRegistro',
    ['mail', 'nombre', 'apellido', 'telefono', 'clave', 'clave2'],
    { clave: 'new-password', clave2: 'new-password' },
  ],
  ['recovery', 'olvide', 'doOlvide', ['mail'], {}],
];

function mountPanel(name: keyof PanelFlags, send: Send) {
  const { ctrl: raw } = makeFrame();
  const ctrl = reactive(raw) as AppCtrl;
  const sent = vi.spyOn(ctrl, send).mockResolvedValue(undefined);
  const wrapper = mountFramePanel(ctrl, name);
  // Vue sets the custom elements' attributes as their properties.
  const inputs = () =>
    wrapper.findAll('ion-input').map((el) => el.element as unknown as HTMLElement & Record<string, unknown>);
  const field = (name: string) => {
    const found = inputs().find((el) => el.name === name);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  return { ctrl, sent, wrapper, field, inputs };
}

describe.each(PANELS)('the %s panel', (_name, panel, send, fields, passwords) => {
  it('sends the form once for each send key in a text field, and from "Aceptar"', async () => {
    const { sent, wrapper, field, inputs } = mountPanel(panel, send);
    expect(inputs().map((el) => el.name)).toEqual(fields);
    for (const name of fields) {
      const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      field(name).dispatchEvent(key);
      // The browser's own submit on Enter is held back, so the form goes only once.
      expect(key.defaultPrevented).toBe(true);
    }
    expect(sent).toHaveBeenCalledTimes(fields.length);
    await wrapper.find('form').trigger('submit');
    expect(sent).toHaveBeenCalledTimes(fields.length + 1);
    expect((wrapper.find('ion-button.aceptar').element as unknown as { type: unknown }).type).toBe('submit');
  });

  it('hides what is typed in its password fields, with the right autocomplete', () => {
    const { field } = mountPanel(panel, send);
    for (const name of fields) {
      const element = field(name);
      const type = element.type;
      if (name in passwords) {
        expect(type).toBe('password');
        expect(element.autocomplete).toBe(passwords[name]);
      } else {
        expect(type).not.toBe('password');
      }
    }
  });

  it('keeps fields absent until typed in, then holds the typed text', () => {
    const { ctrl, field } = mountPanel(panel, send);
    const record = { doLogin: ctrl.loginData, doRegistro: ctrl.registroData, doOlvide: ctrl.olvideData }[
      send
    ];
    expect(record).toEqual({});
    const mail = field('mail');
    mail.value = 'ana@example.com';
    mail.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(record).toEqual({ mail: 'ana@example.com' });
  });
});

it("the registration panel's other controls do not send the form with the keyboard", () => {
  const { sent, wrapper } = mountPanel('registro', 'doRegistro');
  for (const selector of ['ion-select', 'ion-toggle', 'ion-button.ver-politicas']) {
    wrapper
      .find(selector)
      .element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  }
  expect(sent).not.toHaveBeenCalled();
});
