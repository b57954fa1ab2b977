import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { OAuthRequest } from '../src/platform/oauth';
import {
  base64url,
  createWebOAuth,
  EXCHANGE_FAILED,
  INSECURE_PAGE,
  POPUP_BLOCKED,
  signInInPopup,
  WINDOW_CLOSED,
  type PopupEnvironment,
  type PopupSettings,
} from '../src/platform/oauth-popup';
import { flush } from './context';
import { FakeTimers } from './fakes/clock';
import { FakeHttp, type ScriptedReply } from './fakes/http';

const SETTINGS: PopupSettings = {
  redirectUrl: 'https://app.comelia.test/oauth-callback.html',
  facebookDialogUrl: 'https://www.facebook.com/',
  facebookGraphUrl: 'https://graph.facebook.com/',
  googleAuthUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  googleTokenUrl: 'https://comelia.test/oauth/google/token',
};

const FACEBOOK: OAuthRequest = { provider: 'facebook', clientId: '123456789012345', scopes: ['email'] };
const GOOGLE: OAuthRequest = {
  provider: 'google',
  clientId: '123456789012-abc.apps.googleusercontent.com',
  scopes: ['openid', 'email', 'profile'],
};

/** A sign-in window over fakes: `back(params)` is the callback page posting its address. */
function popupWindow(options: { secure?: boolean } = {}) {
  const popup = {
    closed: false,
    visited: [] as string[],
    close() {
      popup.closed = true;
    },
    go(address: string) {
      popup.visited.push(address);
    },
  };
  const listeners = new Set<(address: string) => void>();
  const timers = new FakeTimers();
  const http = new FakeHttp();
  const env: PopupEnvironment = {
    popup,
    listen(onAddress) {
      listeners.add(onAddress);
      return () => listeners.delete(onAddress);
    },
    http,
    timers,
    random: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
    sha256:
      options.secure === false
        ? undefined
        : (text) => webcrypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
  };
  const authorization = () => new URL(popup.visited[0] ?? 'about:blank');
  const back = (params: Record<string, string>) => {
    for (const listener of [...listeners]) listener(`${SETTINGS.redirectUrl}?${new URLSearchParams(params)}`);
  };
  const state = () => authorization().searchParams.get('state') ?? '';
  // The window is sent to the provider once the challenge's digest is made, which takes the crypto
  // thread pool an unknown number of turns: waiting a fixed number of them fails on a busy machine.
  const opened = () =>
    vi.waitFor(() => {
      if (popup.visited.length === 0) throw new Error('the window was not sent to the provider yet');
    });
  return { env, popup, timers, http, authorization, back, state, opened, listening: () => listeners.size };
}

async function sha256(text: string): Promise<string> {
  return base64url(new Uint8Array(await webcrypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

describe.each([
  [
    'Facebook',
    FACEBOOK,
    'https://www.facebook.com/v26.0/dialog/oauth',
    'email',
    'https://graph.facebook.com/v26.0/oauth/access_token',
  ],
  ['Google', GOOGLE, SETTINGS.googleAuthUrl, 'openid email profile', SETTINGS.googleTokenUrl],
] as const)('the %s sign-in in a popup', (_name, request, authorize, scope, token) => {
  it('asks for a code with a PKCE challenge, exchanges it with the verifier and closes the window', async () => {
    const w = popupWindow();
    const outcome = signInInPopup(w.env, SETTINGS, request);
    await w.opened();
    const asked = w.authorization();
    expect(`${asked.origin}${asked.pathname}`).toBe(authorize);
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      client_id: request.clientId,
      redirect_uri: SETTINGS.redirectUrl,
      response_type: 'code',
      scope,
      state: w.state(),
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge_method: 'S256',
    });
    expect(w.state()).toMatch(/^[\w-]{22}$/);

    w.back({ code: 'the-code', state: w.state() });
    await flush();
    expect(w.popup.closed).toBe(true);
    const exchange = w.http.last;
    expect([exchange.method, exchange.url, exchange.headers]).toEqual([
      'POST',
      token,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
    const sent = Object.fromEntries(new URLSearchParams(exchange.body));
    expect(sent).toEqual({
      grant_type: 'authorization_code',
      code: 'the-code',
      redirect_uri: SETTINGS.redirectUrl,
      client_id: request.clientId,
      code_verifier: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The challenge asked with was the verifier's hash.
    expect(asked.searchParams.get('code_challenge')).toBe(await sha256(sent.code_verifier ?? ''));

    exchange.answer({ json: { access_token: 'the-token', token_type: 'bearer', expires_in: 3600 } });
    expect(await outcome).toEqual({ ok: true, access_token: 'the-token' });
    expect(w.listening()).toBe(0);
  });
});

describe('the popup sign-in', () => {
  it('takes only the return that carries its own state', async () => {
    const w = popupWindow();
    const outcome = signInInPopup(w.env, SETTINGS, GOOGLE);
    await w.opened();
    w.back({ code: 'someone-elses', state: 'another' });
    await flush();
    expect(w.http.requests).toEqual([]);
    expect(w.popup.closed).toBe(false);
    w.back({ code: 'mine', state: w.state() });
    await flush();
    expect(new URLSearchParams(w.http.last.body).get('code')).toBe('mine');
    w.http.last.answer({ json: { access_token: 't' } });
    expect(await outcome).toEqual({ ok: true, access_token: 't' });
  });

  it('ends with a failure once the diner has closed the window, after a moment for a late return', async () => {
    const w = popupWindow();
    const outcome = signInInPopup(w.env, SETTINGS, FACEBOOK);
    await w.opened();
    w.popup.closed = true;
    w.timers.advance(400);
    w.timers.advance(1400);
    await flush();
    let settled = false;
    void outcome.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    w.timers.advance(100);
    expect(await outcome).toEqual({ ok: false, failure: WINDOW_CLOSED });
    expect(w.http.requests).toEqual([]);
    expect(w.listening()).toBe(0);
  });

  it('still takes a return that comes just after the window was found closed', async () => {
    const w = popupWindow();
    const outcome = signInInPopup(w.env, SETTINGS, FACEBOOK);
    await w.opened();
    w.popup.closed = true;
    w.timers.advance(400);
    w.back({ code: 'late', state: w.state() });
    await flush();
    w.http.last.answer({ json: { access_token: 'late-token' } });
    expect(await outcome).toEqual({ ok: true, access_token: 'late-token' });
    w.timers.advance(5000);
  });

  it("gives the provider's own error when the diner declines, exchanging nothing", async () => {
    const w = popupWindow();
    const outcome = signInInPopup(w.env, SETTINGS, FACEBOOK);
    await w.opened();
    w.back({
      error: 'access_denied',
      error_code: '200',
      error_description: 'Permissions error',
      error_reason: 'user_denied',
      state: w.state(),
    });
    expect(await outcome).toEqual({
      ok: false,
      failure: {
        error: 'access_denied',
        error_reason: 'user_denied',
        error_description: 'Permissions error',
      },
    });
    expect(w.http.requests).toEqual([]);
    expect(w.popup.closed).toBe(true);
  });

  it.each<[string, ScriptedReply, unknown]>([
    [
      'a refused exchange gives the provider’s answer',
      { status: 400, json: { error: 'invalid_grant', error_description: 'Bad Request' } },
      { error: 'invalid_grant', error_description: 'Bad Request' },
    ],
    [
      'an answer without a token gives that answer',
      { json: { token_type: 'bearer' } },
      { token_type: 'bearer' },
    ],
    ['an answer that is not JSON gives its text', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
    ['no answer at all', 'network-failure', EXCHANGE_FAILED],
  ])('%s', async (_case, reply, failure) => {
    const w = popupWindow();
    w.http.reply(reply);
    const outcome = signInInPopup(w.env, SETTINGS, GOOGLE);
    await w.opened();
    w.back({ code: 'c', state: w.state() });
    expect(await outcome).toEqual({ ok: false, failure });
  });

  it('refuses to start outside a secure page, closing the window', async () => {
    const w = popupWindow({ secure: false });
    expect(await signInInPopup(w.env, SETTINGS, GOOGLE)).toEqual({ ok: false, failure: INSECURE_PAGE });
    expect(w.popup.visited).toEqual([]);
    expect(w.popup.closed).toBe(true);
  });

  it('tells a window the browser would not open', async () => {
    const opened: unknown[][] = [];
    const win = {
      open: (...args: unknown[]) => (opened.push(args), null),
      document: { baseURI: 'https://app.comelia.test/app/inicio' },
    } as unknown as Window;
    const port = createWebOAuth(win, new FakeHttp(), new FakeTimers(), SETTINGS);
    expect(await port.signIn(FACEBOOK)).toEqual({ ok: false, failure: POPUP_BLOCKED });
    expect(opened).toEqual([['', 'comelia-oauth', 'popup,width=520,height=680']]);
  });
});
