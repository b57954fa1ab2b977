import { describe, expect, it, vi } from 'vitest';
import type { PanelFlags } from '../../src/shell/AppCtrl';
import { SIGN_IN_NOT_LOADED } from '../../src/platform/oauth';
import { ERROR_TITLE } from '../../src/services/error-service';
import { SESSION_KEYS } from '../../src/services/store-keys';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { envelope, json, sessionRecord } from '../builders';
import { flush, makePlatform, TEST_WEBSERVICES } from '../context';
import type { ScriptedReply } from '../fakes/http';
import { makeFrame, TEST_SOCIAL } from '../shell/frame';

const openPanels = (panels: PanelFlags) =>
  (Object.keys(panels) as Array<keyof PanelFlags>).filter((name) => panels[name]);

const FACEBOOK_PROFILE = {
  id: '10150000000000001',
  first_name: 'Ana',
  last_name: 'Paz',
  email: 'ana@example.com',
  gender: 'female',
};
const GOOGLE_PROFILE = {
  sub: '108000000000000000001',
  given_name: 'Beto',
  family_name: 'Ruiz',
  email: 'beto@example.com',
  email_verified: true,
  picture: 'https://lh3.googleusercontent.com/a/pic=s96-c',
};
const FACEBOOK_RECORD = sessionRecord({
  cli_nombre: 'Ana',
  cli_facebook: FACEBOOK_PROFILE.id,
  cli_imagen: '',
});
const GOOGLE_RECORD = sessionRecord({
  cli_nombre: 'Beto',
  cli_apellido: 'Ruiz',
  cli_google: GOOGLE_PROFILE.sub,
  cli_imagen: GOOGLE_PROFILE.picture,
});

/** Each provider's flow, with what it asks and sends. */
const PROVIDERS = [
  {
    provider: 'facebook',
    handler: 'doFacebookLogin',
    name: 'Facebook',
    clientId: TEST_SOCIAL.facebookAppId,
    scopes: ['email'],
    token: 'EAAtoken',
    profileUrl:
      'https://graph.facebook.com/v26.0/me?access_token=EAAtoken&fields=id%2Cfirst_name%2Clast_name%2Cemail%2Cgender&format=json',
    profile: FACEBOOK_PROFILE,
    body: 'face_id=10150000000000001&nombre=Ana&apellido=Paz&sexo=female&mail=ana%40example.com&access_token=EAAtoken',
    record: FACEBOOK_RECORD,
    picture: `https://graph.facebook.com/${FACEBOOK_PROFILE.id}/picture?type=square`,
  },
  {
    provider: 'google',
    handler: 'doGoogleLogin',
    name: 'Google',
    clientId: TEST_SOCIAL.googleClientId,
    scopes: ['openid', 'email', 'profile'],
    token: 'ya29.token',
    profileUrl: 'https://openidconnect.googleapis.com/v1/userinfo?access_token=ya29.token',
    profile: GOOGLE_PROFILE,
    // The picture's address is encoded twice: each "/" travels as %252F.
    body:
      'google_id=108000000000000000001&nombre=Beto&apellido=Ruiz&sexo=undefined&mail=beto%40example.com' +
      '&imagen=https%253A%252F%252Flh3.googleusercontent.com%252Fa%252Fpic%253Ds96-c&access_token=ya29.token',
    record: GOOGLE_RECORD,
    picture: GOOGLE_PROFILE.picture,
  },
] as const;

/** The panels a flow may start from, each opened as the diner would. */
const PANELS = [
  ['sign-in', 'login'],
  ['registration', 'registro'],
] as const;

/** A frame with the given panel open, and a sign-in that waits in its window until ended by hand. */
function started(open: 'login' | 'registro', stored: Record<string, string> = {}) {
  const frame = makeFrame({ stored });
  frame.ctrl[open]();
  return frame;
}

describe.each(PROVIDERS)('$handler', (p) => {
  it.each(PANELS)(
    'from the %s panel: window, then profile and sign-in under the overlay, then both panels closed',
    async (_panel, open) => {
      const { ctrl, ctx, platform } = started(open);
      const done = ctrl[p.handler]();
      // The sign-in's code loads on the first tap.
      await vi.waitFor(() => expect(platform.oauth.started).toHaveLength(1));
      await flush();
      // The provider's window is up; nothing else is, and nothing was sent.
      expect(
        platform.oauth.started.map(({ provider, clientId, scopes }) => ({ provider, clientId, scopes })),
      ).toEqual([{ provider: p.provider, clientId: p.clientId, scopes: [...p.scopes] }]);
      expect(ctx.overlay.isUp).toBe(false);
      expect(platform.http.requests).toEqual([]);

      platform.oauth.last.finish({ ok: true, access_token: p.token });
      await flush();
      expect(ctx.overlay.isUp).toBe(true);
      expect(platform.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['GET', p.profileUrl, undefined],
      ]);
      platform.http.last.answer(json(p.profile));
      await flush();
      expect(platform.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['GET', p.profileUrl, undefined],
        ['POST', `${TEST_WEBSERVICES}login_ajax`, p.body],
      ]);
      expect(ctx.overlay.isUp).toBe(true);
      platform.http.last.answer(envelope(p.record));
      await done;

      expect(SESSION_KEYS.map((key) => platform.store.items.get(key))).toEqual(
        SESSION_KEYS.map((key) => String(p.record[key])),
      );
      expect([ctrl.menu_nombre, ctrl.menu_imagen]).toEqual([p.record.cli_nombre, p.picture]);
      expect(openPanels(ctrl.panels)).toEqual([]);
      expect(ctx.overlay.isUp).toBe(false);
      await platform.loading.settle();
      expect(platform.loading.onScreen).toBe(0);
      expect(platform.popups.shown).toEqual([]);
    },
  );

  it.each<[string, unknown, string]>([
    [
      'closed by the diner',
      'Cerraste la ventana de ingreso antes de terminar.',
      '"Cerraste la ventana de ingreso antes de terminar."',
    ],
    ['declined at the provider', { error: 'access_denied' }, '{"error":"access_denied"}'],
  ])('with the window %s: the popup, no overlay ever, the panel open', async (_case, failure, text) => {
    const { ctrl, ctx, platform } = started('login');
    platform.oauth.reply({ ok: false, failure });
    await ctrl[p.handler]();
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: `${p.name}: ${text}` }]);
    expect(platform.loading.log).toEqual([]);
    expect(ctx.overlay.isUp).toBe(false);
    expect(openPanels(ctrl.panels)).toEqual(['login']);
    expect(platform.http.requests).toEqual([]);
    expect(platform.store.writes).toEqual([]);
  });

  it('ignores a second tap on either button while a flow runs', async () => {
    const { ctrl, platform } = started('login');
    const first = ctrl[p.handler]();
    await vi.waitFor(() => expect(platform.oauth.started).toHaveLength(1));
    void ctrl.doFacebookLogin();
    void ctrl.doGoogleLogin();
    await flush();
    expect(platform.oauth.started).toHaveLength(1);
    platform.oauth.last.finish({ ok: false, failure: 'cerrada' });
    await first;
    void ctrl[p.handler]();
    await flush();
    expect(platform.oauth.started).toHaveLength(2);
  });

  it.each<[string, ScriptedReply | 'network-failure']>([
    ['refused by the server', envelope('No pudimos confirmar tu cuenta.', 1)],
    ['a reply without a session record', envelope('Bienvenido')],
  ])('with login_ajax %s: the server says why, nothing is stored, the panels stay', async (_case, reply) => {
    const { ctrl, ctx, platform } = started('registro');
    platform.oauth.reply({ ok: true, access_token: p.token });
    platform.http.reply(json(p.profile), reply);
    await ctrl[p.handler]();
    expect(platform.popups.shown).toEqual(
      isRefusal(reply) ? [{ title: ERROR_TITLE, message: 'No pudimos confirmar tu cuenta.' }] : [],
    );
    expect(platform.store.writes).toEqual([]);
    expect(openPanels(ctrl.panels)).toEqual(['registro']);
    expect(ctrl.menu_nombre).toBe('Registrate');
    expect(ctx.overlay.isUp).toBe(false);
  });

  it('with login_ajax failing: the alert, then the error popup with the failure, overlay down', async () => {
    const { ctrl, ctx, platform } = started('login');
    platform.oauth.reply({ ok: true, access_token: p.token });
    platform.http.reply(json(p.profile), 'network-failure');
    const done = ctrl[p.handler]();
    await flush();
    expect(platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    platform.alert.dismiss();
    await done;
    expect(platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: JSON.stringify({ data: null, status: -1, statusText: '' }) },
    ]);
    expect(ctx.overlay.isUp).toBe(false);
    expect(openPanels(ctrl.panels)).toEqual(['login']);
    expect(platform.store.writes).toEqual([]);
  });
});

function isRefusal(reply: ScriptedReply): boolean {
  return reply !== 'network-failure' && (reply.json as { error?: unknown } | undefined)?.error === 1;
}

describe('a profile request that fails', () => {
  it.each<[string, 'doFacebookLogin' | 'doGoogleLogin', ScriptedReply, string]>([
    [
      'Facebook refusing the token: its body, status and status text, nothing of the request',
      'doFacebookLogin',
      {
        status: 400,
        statusText: 'Bad Request',
        json: { error: { message: 'Invalid OAuth access token.', code: 190 } },
      },
      'Facebook: {"data":{"error":{"message":"Invalid OAuth access token.","code":190}},"status":400,"statusText":"Bad Request"}',
    ],
    [
      'Facebook out of reach',
      'doFacebookLogin',
      'network-failure',
      'Facebook: {"data":null,"status":-1,"statusText":""}',
    ],
    [
      'Google refusing the token: its body alone',
      'doGoogleLogin',
      { status: 401, statusText: 'Unauthorized', json: { error: 'invalid_token' } },
      'ERROR: {"error":"invalid_token"}',
    ],
    ['Google out of reach', 'doGoogleLogin', 'network-failure', 'ERROR: null'],
    [
      'Google answering a page that is not JSON',
      'doGoogleLogin',
      { status: 502, body: 'Bad gateway' },
      'ERROR: "Bad gateway"',
    ],
  ])('%s', async (_case, handler, reply, text) => {
    const { ctrl, ctx, platform } = started('login');
    platform.oauth.reply({ ok: true, access_token: 'tok' });
    platform.http.reply(reply);
    await ctrl[handler]();
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: text }]);
    // No client alert: the profile is not asked through the server's request client.
    expect(platform.alert.shown).toEqual([]);
    expect(platform.http.requests).toHaveLength(1);
    expect(ctx.overlay.isUp).toBe(false);
    await platform.loading.settle();
    expect(platform.loading.onScreen).toBe(0);
    expect(openPanels(ctrl.panels)).toEqual(['login']);
  });
});

describe('profiles that lack members', () => {
  it.each<['doFacebookLogin' | 'doGoogleLogin', unknown, string]>([
    [
      'doFacebookLogin',
      { id: '42', first_name: 'Ana' },
      'face_id=42&nombre=Ana&apellido=undefined&sexo=undefined&mail=undefined&access_token=tok',
    ],
    [
      'doGoogleLogin',
      { sub: '7' },
      'google_id=7&nombre=undefined&apellido=undefined&sexo=undefined&mail=undefined&imagen=undefined&access_token=tok',
    ],
    [
      'doGoogleLogin',
      ['not', 'a', 'record'],
      'google_id=undefined&nombre=undefined&apellido=undefined&sexo=undefined&mail=undefined&imagen=undefined&access_token=tok',
    ],
  ])(
    '%s sends each missing member as "undefined", and the server decides',
    async (handler, profile, body) => {
      const { ctrl, ctx, platform } = started('login');
      platform.oauth.reply({ ok: true, access_token: 'tok' });
      platform.http.reply(json(profile), envelope('Tu cuenta no nos comparte tu e-mail.', 1));
      await ctrl[handler]();
      expect(platform.http.last.body).toBe(body);
      expect(platform.popups.shown).toEqual([
        { title: ERROR_TITLE, message: 'Tu cuenta no nos comparte tu e-mail.' },
      ]);
      expect(ctx.overlay.isUp).toBe(false);
    },
  );
});

describe('the offer of social sign-in', () => {
  it('offers only the providers the build has an id for; a tap on another starts nothing', async () => {
    const { ctrl, platform } = makeFrame({ social: { facebookAppId: '' } });
    expect(ctrl.socialSignIn).toEqual({ facebook: false, google: true });
    ctrl.login();
    await ctrl.doFacebookLogin();
    expect(platform.oauth.started).toEqual([]);
    expect(platform.popups.shown).toEqual([]);
  });

  it('loads the sign-in ahead when a panel is built, and tells a load that failed, trying again on the next tap', async () => {
    let loads = 0;
    const platform = makePlatform();
    platform.loadOAuth = () =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(platform.oauth);
    const { ctrl } = makeFrame({ platform });
    ctrl.prepareSocialLogin();
    await vi.waitFor(() => expect(loads).toBe(1));
    await ctrl.doGoogleLogin();
    expect(platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: `Google: ${JSON.stringify(SIGN_IN_NOT_LOADED)}` },
    ]);
    platform.oauth.reply({ ok: false, failure: 'cerrada' });
    await ctrl.doGoogleLogin();
    expect(loads).toBe(2);
    expect(platform.oauth.started).toHaveLength(1);
  });
});
