import { describe, expect, it, vi } from 'vitest';
import { LOGOUT_EMPTY_REPLY } from '../../src/account/email-account';
import type { PanelFlags } from '../../src/shell/AppCtrl';
import { SESSION_KEYS } from '../../src/services/store-keys';
import { ERROR_TITLE, SUCCESS_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import type { ScriptedReply } from '../fakes/http';
import { FakeKeyValueStore } from '../fakes/store';
import { envelope, json } from '../builders';
import { flush, makePlatform, TEST_DOMAIN, TEST_WEBSERVICES } from '../context';
import { makeFrame } from '../shell/frame';

/** A sign-in reply's diner record. */
const DINER = {
  cli_id: 'tok-1',
  cli_nombre: 'Ana',
  cli_apellido: 'Paz',
  cli_imagen: 'ana.jpg',
  cli_mail: 'ana@example.com',
  cli_sexo: 'f',
  cli_telefono: '1155550000',
  cli_device: 'dev-9',
  cli_facebook: '',
  cli_google: '',
};
const SIGNED_IN = { ...DINER, us_id: 'u7' };

const openPanels = (panels: PanelFlags) =>
  (Object.keys(panels) as Array<keyof PanelFlags>).filter((name) => panels[name]);
const sessionKeys = (items: ReadonlyMap<string, string>) => SESSION_KEYS.map((key) => items.get(key));

describe('what the account forms send', () => {
  it.each<{
    name: string;
    fill: (f: ReturnType<typeof makeFrame>['ctrl']) => void;
    path: string;
    body: string;
  }>([
    {
      name: 'sign-in never touched',
      fill: () => undefined,
      path: 'login_ajax',
      body: 'mail=undefined&clave=undefined',
    },
    {
      name: 'sign-in typed',
      fill: (c) => Object.assign(c.loginData, { mail: 'ana@example.com', clave: 'sé creta&=' }),
      path: 'login_ajax',
      body: 'mail=ana%40example.com&clave=s%C3%A9%20creta%26%3D',
    },
    {
      name: 'sign-in erased: the e-mail is not an address, the password is the empty text',
      fill: (c) => Object.assign(c.loginData, { mail: '', clave: '' }),
      path: 'login_ajax',
      body: 'mail=undefined&clave=',
    },
    {
      name: 'sign-in with a malformed e-mail',
      fill: (c) => Object.assign(c.loginData, { mail: 'ana@', clave: 'x' }),
      path: 'login_ajax',
      body: 'mail=undefined&clave=x',
    },
    {
      name: 'registration never touched',
      fill: () => undefined,
      path: 'registro_ajax',
      body: 'mail=undefined&nombre=undefined&apellido=undefined&telefono=undefined&sexo=undefined&clave=undefined&clave2=undefined&politicas=undefined',
    },
    {
      name: 'registration filled, passwords different, toggle on',
      fill: (c) =>
        Object.assign(c.registroData, {
          mail: 'ana@example.com',
          nombre: 'Ana',
          apellido: 'Paz',
          telefono: '',
          sexo: 'f',
          clave: 'uno',
          clave2: 'dos',
          politicas: true,
        }),
      path: 'registro_ajax',
      body: 'mail=ana%40example.com&nombre=Ana&apellido=Paz&telefono=&sexo=f&clave=uno&clave2=dos&politicas=true',
    },
    {
      name: 'registration with the toggle switched on then off and a malformed e-mail',
      fill: (c) => Object.assign(c.registroData, { mail: 'ana paz@x.com', sexo: 'm', politicas: false }),
      path: 'registro_ajax',
      body: 'mail=undefined&nombre=undefined&apellido=undefined&telefono=undefined&sexo=m&clave=undefined&clave2=undefined&politicas=false',
    },
    { name: 'recovery never touched', fill: () => undefined, path: 'olvide_ajax', body: 'mail=undefined' },
    {
      name: 'recovery typed',
      fill: (c) => (c.olvideData.mail = ' ana@example.com '),
      path: 'olvide_ajax',
      body: 'mail=ana%40example.com',
    },
  ])('$name', async ({ fill, path, body }) => {
    const { ctrl, platform } = makeFrame();
    fill(ctrl);
    if (path === 'login_ajax') void ctrl.doLogin();
    else if (path === 'registro_ajax') void ctrl.doRegistro();
    else void ctrl.doOlvide();
    await flush();
    expect(platform.http.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [`${TEST_WEBSERVICES}${path}`, 'POST', body],
    ]);
  });

  it('signs out with the stored session token and device, a missing device as "undefined"', async () => {
    const { ctrl, platform } = makeFrame({ stored: { cli_id: 'tok-1' } });
    void ctrl.doLogout();
    await flush();
    expect(platform.http.last.url).toBe(`${TEST_WEBSERVICES}logout_ajax`);
    expect(platform.http.last.body).toBe('cli_id=tok-1&cli_device=undefined');
  });

  it('keeps the form records as typed after sending, and stores nothing typed', async () => {
    const { ctrl, platform } = makeFrame();
    platform.http.reply(envelope('El e-mail o la contraseña no son correctos.', 1));
    Object.assign(ctrl.loginData, { mail: 'ana@', clave: 'secreta' });
    await ctrl.doLogin();
    expect(ctrl.loginData).toEqual({ mail: 'ana@', clave: 'secreta' });
    expect(platform.store.writes).toEqual([]);
  });

  it('ignores a second send while the first waits for its reply', async () => {
    const { ctrl, platform } = makeFrame();
    const first = ctrl.doLogin();
    void ctrl.doLogin();
    void ctrl.doRegistro();
    await flush();
    expect(platform.http.requests).toHaveLength(1);
    platform.http.last.answer(envelope('no', 1));
    await first;
    void ctrl.doLogin();
    await flush();
    expect(platform.http.requests).toHaveLength(2);
  });
});

describe('sign-in', () => {
  it('stores the session record, then refreshes the header, then hides the panel', async () => {
    const log: string[] = [];
    const { ctrl, ctx, platform } = makeFrame();
    ctrl.login();
    ctrl.politicas();
    vi.spyOn(ctx.perfil, 'setData').mockImplementation(function (this: unknown, data) {
      log.push('setData');
      for (const key of SESSION_KEYS) ctx.store.set(key, (data as Record<string, unknown>)[key]);
      return true;
    });
    const refresh = ctrl.setSessionData.bind(ctrl);
    vi.spyOn(ctrl, 'setSessionData').mockImplementation(() => {
      log.push(`setSessionData:${ctx.store.get('cli_id')}`);
      refresh();
    });
    const close = ctrl.closeLogin.bind(ctrl);
    vi.spyOn(ctrl, 'closeLogin').mockImplementation(() => {
      log.push(`closeLogin:overlay ${ctx.overlay.isUp ? 'up' : 'down'}`);
      close();
    });
    platform.http.reply(envelope({ ...DINER, extra: 'x' }));
    await ctrl.doLogin();
    expect(log).toEqual(['setData', 'setSessionData:tok-1', 'closeLogin:overlay down']);
    expect(sessionKeys(platform.store.items)).toEqual(Object.values(DINER));
    expect([ctrl.menu_nombre, ctrl.menu_apellido, ctrl.menu_mail, ctrl.menu_imagen]).toEqual([
      'Ana',
      'Paz',
      'ana@example.com',
      `${TEST_DOMAIN}assets/images/usuarios/ana.jpg`,
    ]);
    // Only the sign-in panel closes; what else was open stays, and no screen is opened.
    expect(openPanels(ctrl.panels)).toEqual(['politicas']);
    expect(platform.popups.shown).toEqual([]);
  });

  it('accepts a numeric session token', async () => {
    const { ctrl, platform } = makeFrame();
    platform.http.reply(envelope({ ...DINER, cli_id: 42 }, ''));
    await ctrl.doLogin();
    expect(platform.store.items.get('cli_id')).toBe('42');
    expect(ctrl.signedIn()).toBe(true);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty reply', { body: '' }],
    ['JSON null', json(null)],
    ['a message instead of a record', envelope('Bienvenida')],
    ['a record without a session token', envelope({ ...DINER, cli_id: '' })],
    ['a list', envelope([DINER])],
  ])('%s stores nothing, refreshes nothing and keeps the panel open', async (_name, reply) => {
    const { ctrl, ctx, platform } = makeFrame();
    ctrl.login();
    platform.http.reply(reply);
    await ctrl.doLogin();
    expect(platform.store.writes).toEqual([]);
    expect(ctrl.menu_nombre).toBe('Registrate');
    expect(openPanels(ctrl.panels)).toEqual(['login']);
    expect(ctx.overlay.isUp).toBe(false);
  });
});

/** The three form flows, with the panel each sends from. */
const FLOWS = [
  { handler: 'doLogin', panel: 'login', open: 'login' },
  { handler: 'doRegistro', panel: 'registro', open: 'registro' },
  { handler: 'doOlvide', panel: 'olvide', open: 'olvide' },
] as const;

describe.each(FLOWS)('$handler: refusals and failures', ({ handler, panel, open }) => {
  it.each<[string, unknown]>([
    ['true', true],
    ['1', 1],
    ['the text "0"', '0'],
    ['a text', 'si'],
  ])('with error %s shows the server message and keeps the panel open', async (_name, error) => {
    const { ctrl, ctx, platform } = makeFrame();
    ctrl[open]();
    platform.http.reply(envelope('Ingresá un e-mail válido.', error));
    await ctrl[handler]();
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: 'Ingresá un e-mail válido.' }]);
    expect(openPanels(ctrl.panels)).toEqual([panel]);
    expect(platform.store.writes).toEqual([]);
    expect(ctx.overlay.isUp).toBe(false);
    expect(platform.loading.onScreen).toBe(0);
  });

  it.each<[string, ScriptedReply, string]>([
    ['no reply', 'network-failure', JSON.stringify({ data: null, status: -1, statusText: '' })],
    [
      'an error status',
      { status: 500, statusText: 'Internal Server Error', body: 'caído' },
      JSON.stringify({ data: 'caído', status: 500, statusText: 'Internal Server Error' }),
    ],
  ])('on %s tells the alert first, then the error popup with the failure', async (_name, reply, text) => {
    const { ctrl, ctx, platform } = makeFrame();
    ctrl[open]();
    platform.http.reply(reply);
    const done = ctrl[handler]();
    await flush();
    expect(platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    expect(platform.popups.shown).toEqual([]);
    expect(ctx.overlay.isUp).toBe(true);
    platform.alert.dismiss();
    await done;
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: text }]);
    expect(ctx.overlay.isUp).toBe(false);
    expect(openPanels(ctrl.panels)).toEqual([panel]);
    expect(platform.store.writes).toEqual([]);
  });
});

describe.each([
  { handler: 'doRegistro', open: 'registro' },
  { handler: 'doOlvide', open: 'olvide' },
] as const)('$handler: success', ({ handler, open }) => {
  it.each<[string, ScriptedReply, string | undefined]>([
    ['a message', envelope('¡Listo!'), '¡Listo!'],
    ['error null and no message', json({ error: null }), undefined],
    ['an empty reply', { body: '' }, undefined],
  ])('with %s shows the success popup and hides the panel, signing nobody in', async (_n, reply, message) => {
    const { ctrl, ctx, platform } = makeFrame();
    ctrl[open]();
    platform.http.reply(reply);
    await ctrl[handler]();
    expect(platform.popups.shown).toEqual([{ title: SUCCESS_TITLE, message }]);
    expect(openPanels(ctrl.panels)).toEqual([]);
    expect(platform.store.writes).toEqual([]);
    expect([ctrl.menu_nombre, ctrl.menu_mail]).toEqual(['Registrate', 'o inicia sesión']);
    expect(ctx.overlay.isUp).toBe(false);
  });
});

describe('sign-out', () => {
  it('empties the record, then the header, then restarts the app once the store is on disk', async () => {
    const log: string[] = [];
    let reachDisk = () => undefined as void;
    const store = new FakeKeyValueStore({ webservices: TEST_WEBSERVICES, domain: TEST_DOMAIN, ...SIGNED_IN });
    store.flush = () => {
      log.push('flush');
      return new Promise<void>((resolve) => (reachDisk = resolve));
    };
    const { ctrl, ctx, platform, restarts } = makeFrame({ platform: makePlatform({ store }), log });
    expect(ctrl.menu_nombre).toBe('Ana');
    const unset = ctx.perfil.unsetData.bind(ctx.perfil);
    vi.spyOn(ctx.perfil, 'unsetData').mockImplementation(() => (log.push('unsetData'), unset()));
    const header = ctrl.unsetSessionData.bind(ctrl);
    vi.spyOn(ctrl, 'unsetSessionData').mockImplementation(() => (log.push('unsetSessionData'), header()));
    platform.http.reply(envelope('Cerraste tu sesión.'));
    const done = ctrl.doLogout();
    await flush();
    expect(platform.http.last.body).toBe('cli_id=tok-1&cli_device=dev-9');
    expect(log).toEqual(['unsetData', 'unsetSessionData', 'flush']);
    expect(restarts).toHaveLength(0);
    reachDisk();
    await done;
    expect(log).toEqual(['unsetData', 'unsetSessionData', 'flush', 'restart']);
    expect(sessionKeys(restarts[0] ?? new Map())).toEqual(SESSION_KEYS.map(() => ''));
    expect(ctrl.signedIn()).toBe(false);
    expect([ctrl.menu_nombre, ctrl.menu_mail, ctrl.menu_imagen]).toEqual([
      'Registrate',
      'o inicia sesión',
      'img/1.png',
    ]);
    expect(ctx.overlay.isUp).toBe(false);
    expect(platform.popups.shown).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty body', { body: '' }],
    ['a blank body', { body: '  ' }],
    ['JSON null', json(null)],
    ['JSON false', json(false)],
    ['JSON 0', json(0)],
    ['the empty JSON text', json('')],
  ])('%s shows "Ocurrio un error." and keeps the diner signed in', async (_name, reply) => {
    const { ctrl, ctx, platform, restarts } = makeFrame({ stored: SIGNED_IN });
    platform.http.reply(reply);
    await ctrl.doLogout();
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: LOGOUT_EMPTY_REPLY }]);
    expect(restarts).toEqual([]);
    expect(sessionKeys(platform.store.items)).toEqual(Object.values(DINER));
    expect(ctrl.menu_nombre).toBe('Ana');
    expect(ctx.overlay.isUp).toBe(false);
  });

  it('a refusal shows the server message and keeps the diner signed in', async () => {
    const { ctrl, ctx, platform, restarts } = makeFrame({ stored: SIGNED_IN });
    platform.http.reply(envelope('No pudimos cerrar tu sesión.', 1));
    await ctrl.doLogout();
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: 'No pudimos cerrar tu sesión.' }]);
    expect(restarts).toEqual([]);
    expect(platform.store.writes).toEqual([]);
    expect(ctx.overlay.isUp).toBe(false);
  });

  it('a failure tells the alert, then the error popup, and keeps the diner signed in', async () => {
    const { ctrl, ctx, platform, restarts } = makeFrame({ stored: SIGNED_IN });
    platform.http.reply('network-failure');
    const done = ctrl.doLogout();
    await flush();
    platform.alert.dismiss();
    await done;
    expect(platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    expect(platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: JSON.stringify({ data: null, status: -1, statusText: '' }) },
    ]);
    expect(restarts).toEqual([]);
    expect(platform.store.writes).toEqual([]);
    expect(ctx.overlay.isUp).toBe(false);
  });
});
