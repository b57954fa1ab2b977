import { describe, expect, it } from 'vitest';
import type { PanelFlags } from '../../src/shell/AppCtrl';
import { TEST_DOMAIN } from '../context';
import { makeFrame } from './frame';

const frame = (stored: Record<string, string> = {}) => makeFrame({ stored });

const openPanels = (panels: PanelFlags) =>
  (Object.keys(panels) as Array<keyof PanelFlags>).filter((name) => panels[name]);

describe('the session header', () => {
  it('shows the invitation to sign in when nobody is, without an analytics call', () => {
    const { ctrl, platform } = frame({ cli_id: '', cli_nombre: 'Ana' });
    platform.ready.signal();
    expect([ctrl.menu_nombre, ctrl.menu_apellido, ctrl.menu_mail, ctrl.menu_imagen]).toEqual([
      'Registrate',
      '',
      'o inicia sesión',
      'img/1.png',
    ]);
    expect(platform.tracker.calls).toEqual([]);
  });

  it('shows the signed-in diner, absent values as nothing, and passes the analytics user on', () => {
    const { ctrl, platform } = frame({
      cli_id: 'tok',
      cli_nombre: 'Ana',
      cli_mail: 'ana@example.com',
      us_id: 'u7',
    });
    platform.ready.signal();
    expect([ctrl.menu_nombre, ctrl.menu_apellido, ctrl.menu_mail]).toEqual(['Ana', '', 'ana@example.com']);
    expect(platform.tracker.calls).toEqual([{ kind: 'user', user: 'u7' }]);
  });

  // The first rule that holds picks the picture.
  it.each<{ name: string; stored: Record<string, string>; picture: string }>([
    {
      name: 'Facebook wins over Google',
      stored: { cli_facebook: '1234', cli_google: 'g-1', cli_imagen: 'https://pics.example/a.jpg' },
      picture: 'https://graph.facebook.com/1234/picture?type=square',
    },
    {
      name: 'a Facebook id holding the text "undefined" counts as present',
      stored: { cli_facebook: 'undefined', cli_imagen: 'a.jpg' },
      picture: 'https://graph.facebook.com/undefined/picture?type=square',
    },
    {
      name: 'Google uses the stored picture address unchanged',
      stored: { cli_facebook: '', cli_google: 'g-1', cli_imagen: 'https://pics.example/a.jpg' },
      picture: 'https://pics.example/a.jpg',
    },
    {
      name: 'Google with no picture draws none, not the default avatar',
      stored: { cli_google: 'g-1', cli_imagen: '' },
      picture: '',
    },
    {
      name: 'an e-mail account uses the site folder of diner pictures',
      stored: { cli_imagen: 'ana.jpg' },
      picture: `${TEST_DOMAIN}assets/images/usuarios/ana.jpg`,
    },
    { name: 'nothing stored gives the default avatar', stored: {}, picture: 'img/1.png' },
    {
      name: 'empty texts read as absent',
      stored: { cli_facebook: '', cli_google: '', cli_imagen: '' },
      picture: 'img/1.png',
    },
  ])('$name', ({ stored, picture }) => {
    const { ctrl } = frame({ cli_id: 'tok', ...stored });
    expect(ctrl.menu_imagen).toBe(picture);
  });

  it('refreshes from the record as stored at the time of the call', () => {
    const { ctrl, ctx } = frame();
    expect(ctrl.menu_nombre).toBe('Registrate');
    ctx.perfil.setData({ cli_id: 'tok', cli_nombre: 'Ana', cli_apellido: 'Paz', cli_imagen: 'ana.jpg' });
    ctrl.setSessionData();
    expect([ctrl.menu_nombre, ctrl.menu_apellido]).toEqual(['Ana', 'Paz']);
    // The record lacks cli_facebook, stored as "undefined": it counts as a Facebook id.
    expect(ctrl.menu_imagen).toBe('https://graph.facebook.com/undefined/picture?type=square');
    ctrl.unsetSessionData();
    expect([ctrl.menu_nombre, ctrl.menu_mail, ctrl.menu_imagen]).toEqual([
      'Registrate',
      'o inicia sesión',
      'img/1.png',
    ]);
  });
});

describe('the panels', () => {
  it('starts with every panel hidden and empty form records', () => {
    const { ctrl } = frame();
    expect(openPanels(ctrl.panels)).toEqual([]);
    expect([ctrl.loginData, ctrl.registroData, ctrl.olvideData]).toEqual([{}, {}, {}]);
  });

  it('lets the three account panels take each other place, keeping what was typed', () => {
    const { ctrl } = frame();
    ctrl.login();
    expect(openPanels(ctrl.panels)).toEqual(['login']);
    ctrl.loginData.mail = 'ana@example.com';
    ctrl.registro();
    expect(openPanels(ctrl.panels)).toEqual(['registro']);
    ctrl.olvide();
    expect(openPanels(ctrl.panels)).toEqual(['olvide']);
    ctrl.login();
    expect(openPanels(ctrl.panels)).toEqual(['login']);
    expect(ctrl.loginData).toEqual({ mail: 'ana@example.com' });
  });

  it('opens the privacy policy above the registration panel and closes only itself', () => {
    const { ctrl } = frame();
    ctrl.registro();
    ctrl.politicas();
    expect(openPanels(ctrl.panels)).toEqual(['registro', 'politicas']);
    ctrl.closePoliticas();
    expect(openPanels(ctrl.panels)).toEqual(['registro']);
  });

  it.each([
    ['closeLogin', 'login'],
    ['closeRegistro', 'registro'],
    ['closeOlvide', 'olvide'],
    ['closePoliticas', 'politicas'],
    ['closeEquivalencias', 'equivalencias'],
  ] as const)('%s hides its own panel only', (close, own) => {
    const { ctrl } = frame();
    for (const name of Object.keys(ctrl.panels) as Array<keyof PanelFlags>) ctrl.panels[name] = true;
    ctrl[close]();
    expect(openPanels(ctrl.panels)).toEqual(
      (Object.keys(ctrl.panels) as Array<keyof PanelFlags>).filter((name) => name !== own),
    );
  });

  it('opens the sign-in panel over whatever is open, hiding nothing', () => {
    const { ctrl, nav } = frame();
    ctrl.registro();
    ctrl.equivalencias();
    ctrl.openLogin();
    expect(openPanels(ctrl.panels)).toEqual(['login', 'registro', 'equivalencias']);
    expect(nav.steps).toEqual([]);
  });
});

describe('the sign-in gate', () => {
  const entries = [
    ['reservas', '/app/reservas'],
    ['favoritos', '/app/favoritos'],
    ['comentarios', '/app/comentarios'],
    ['login', '/app/perfil'],
  ] as const;

  it.each(entries)('signed out, %s opens the sign-in panel and goes nowhere', (entry) => {
    const { ctrl, nav } = frame({ cli_id: '' });
    ctrl[entry]();
    expect(ctrl.panels.login).toBe(true);
    expect(nav.steps).toEqual([]);
  });

  it.each(entries)('signed in, %s opens %s as a new root without animation', (entry, address) => {
    // Any non-empty text counts, "undefined" included.
    const { ctrl, nav } = frame({ cli_id: 'undefined' });
    ctrl[entry]();
    expect(ctrl.panels.login).toBe(false);
    expect(nav.steps).toEqual([{ go: address, options: { root: true, animated: false } }]);
  });
});
