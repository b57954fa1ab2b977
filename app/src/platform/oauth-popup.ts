import type { HttpPort } from './http';
import {
  FACEBOOK_GRAPH_VERSION,
  type OAuthOutcome,
  type OAuthPort,
  type OAuthProvider,
  type OAuthRequest,
  type WebOAuthSettings,
} from './oauth';
import type { Timers } from './timers';

/*
 * The web sign-in: the authorization-code flow with PKCE (RFC 7636) in a popup window. The window
 * goes to the provider's authorization page and comes back to the app's callback page
 * (oauth-callback.html), which hands the address it was given back to the app and closes. The code
 * in it is then exchanged for the access token.
 */

/** The name under which the callback page posts the address it came back to. */
export const CALLBACK_CHANNEL = 'comelia-oauth';

/** How often the window is looked at to tell whether the diner closed it, in milliseconds. */
const CLOSED_POLL_MS = 400;
/**
 * How long a window found closed may still hand its address over. The callback page closes itself
 * right after posting, and a browser may report the window closed a moment before the post arrives.
 */
const CLOSED_GRACE_MS = 1500;

/** Failure values of the window itself, shown after the provider's name. */
export const POPUP_BLOCKED = 'El navegador no dejó abrir la ventana de ingreso.';
export const WINDOW_CLOSED = 'Cerraste la ventana de ingreso antes de terminar.';
export const INSECURE_PAGE = 'Para ingresar así, la app tiene que abrirse con https.';
export const NO_CODE = 'No volvió el código de ingreso.';
export const EXCHANGE_FAILED = 'No se pudo completar el ingreso. Revisá tu conexión.';

/** The web sign-in's settings, with the address of the app's callback page. */
export interface PopupSettings extends WebOAuthSettings {
  /** The app's callback page, which the provider sends the window back to. */
  redirectUrl: string;
}

/**
 * {@link OAuthPort} for the web: each sign-in opens its window at once (within the diner's tap) and
 * runs {@link signInInPopup} in it. The callback page sits beside the app's own page.
 */
export function createWebOAuth(
  win: Window,
  http: HttpPort,
  timers: Timers,
  settings: WebOAuthSettings,
): OAuthPort {
  const withCallback: PopupSettings = {
    ...settings,
    redirectUrl: new URL('oauth-callback.html', win.document.baseURI).href,
  };
  return {
    signIn(request) {
      const popup = win.open('', 'comelia-oauth', 'popup,width=520,height=680');
      if (!popup) return Promise.resolve({ ok: false, failure: POPUP_BLOCKED });
      return signInInPopup(browserPopupEnvironment(win, popup, http, timers), withCallback, request);
    },
  };
}

/** What the flow uses of the browser, so that it can run over fakes. */
export interface PopupEnvironment {
  /** The sign-in window, already open (empty). */
  popup: { readonly closed: boolean; close(): void; go(address: string): void };
  /** Calls `onAddress` with each address the callback page hands back; gives the way to stop. */
  listen(onAddress: (address: string) => void): () => void;
  http: HttpPort;
  timers: Timers;
  /** `length` random bytes from a cryptographic source. */
  random(length: number): Uint8Array;
  /** SHA-256 of a text's UTF-8 bytes; absent where the page is not a secure context. */
  sha256: ((text: string) => Promise<ArrayBuffer>) | undefined;
}

/** The callback page's message: the address the window came back to. */
interface CallbackMessage {
  channel: typeof CALLBACK_CHANNEL;
  address: string;
}

function addressOf(data: unknown): string | undefined {
  const message = data as Partial<CallbackMessage> | null;
  return typeof message === 'object' &&
    message?.channel === CALLBACK_CHANNEL &&
    typeof message.address === 'string'
    ? message.address
    : undefined;
}

/** The browser's own environment for {@link signInInPopup}. */
export function browserPopupEnvironment(
  win: Window,
  popup: Window,
  http: HttpPort,
  timers: Timers,
): PopupEnvironment {
  const subtle = win.isSecureContext ? win.crypto.subtle : undefined;
  return {
    popup: {
      get closed() {
        return popup.closed;
      },
      close: () => popup.close(),
      go: (address) => popup.location.assign(address),
    },
    listen(onAddress) {
      // The channel reaches the app even where the browser has cut the window off from its opener;
      // the window message is for browsers without channels.
      const channel =
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(CALLBACK_CHANNEL) : undefined;
      const fromChannel = (event: MessageEvent) => {
        const address = addressOf(event.data);
        if (address !== undefined) onAddress(address);
      };
      const fromWindow = (event: MessageEvent) => {
        if (event.origin === win.location.origin) fromChannel(event);
      };
      channel?.addEventListener('message', fromChannel);
      win.addEventListener('message', fromWindow);
      return () => {
        channel?.close();
        win.removeEventListener('message', fromWindow);
      };
    },
    http,
    timers,
    random: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
    sha256: subtle && ((text) => subtle.digest('SHA-256', new TextEncoder().encode(text))),
  };
}

/** Bytes as base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Where a provider's authorization page and token exchange are. */
function endpointsOf(settings: PopupSettings, provider: OAuthProvider) {
  return provider === 'facebook'
    ? {
        authorize: `${settings.facebookDialogUrl}${FACEBOOK_GRAPH_VERSION}/dialog/oauth`,
        token: `${settings.facebookGraphUrl}${FACEBOOK_GRAPH_VERSION}/oauth/access_token`,
        // Facebook takes its permissions comma-separated, Google its scopes space-separated.
        scopeSeparator: ',',
      }
    : { authorize: settings.googleAuthUrl, token: settings.googleTokenUrl, scopeSeparator: ' ' };
}

/**
 * Resolves with the address the window came back to carrying `state`, or undefined once the window
 * has been closed without one.
 */
function returnOf(env: PopupEnvironment, state: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    let timer: number | undefined;
    const finish = (address: string | undefined) => {
      stop();
      if (timer !== undefined) env.timers.clearTimeout(timer);
      resolve(address);
    };
    const stop = env.listen((address) => {
      let returned: URL;
      try {
        returned = new URL(address);
      } catch {
        return;
      }
      // Another sign-in's window, or a page that did not come from this one's request.
      if (returned.searchParams.get('state') === state) finish(address);
    });
    const look = () => {
      timer = env.popup.closed
        ? env.timers.setTimeout(() => finish(undefined), CLOSED_GRACE_MS)
        : env.timers.setTimeout(look, CLOSED_POLL_MS);
    };
    look();
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Runs the sign-in of `request` in the open window `env.popup` and closes the window at the end,
 * whatever the outcome. Never rejects.
 */
export async function signInInPopup(
  env: PopupEnvironment,
  settings: PopupSettings,
  request: OAuthRequest,
): Promise<OAuthOutcome> {
  try {
    return await run(env, settings, request);
  } catch {
    return { ok: false, failure: EXCHANGE_FAILED };
  } finally {
    if (!env.popup.closed) env.popup.close();
  }
}

async function run(
  env: PopupEnvironment,
  settings: PopupSettings,
  request: OAuthRequest,
): Promise<OAuthOutcome> {
  if (env.sha256 === undefined) return { ok: false, failure: INSECURE_PAGE };
  const endpoints = endpointsOf(settings, request.provider);
  const verifier = base64url(env.random(32));
  const state = base64url(env.random(16));
  const challenge = base64url(new Uint8Array(await env.sha256(verifier)));
  const authorize = new URL(endpoints.authorize);
  const params = {
    client_id: request.clientId,
    redirect_uri: settings.redirectUrl,
    response_type: 'code',
    scope: request.scopes.join(endpoints.scopeSeparator),
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  };
  for (const [name, value] of Object.entries(params)) authorize.searchParams.set(name, value);

  const returned = returnOf(env, state);
  env.popup.go(authorize.href);
  const address = await returned;
  if (address === undefined) return { ok: false, failure: WINDOW_CLOSED };
  env.popup.close();

  const back = new URL(address).searchParams;
  const error = back.get('error');
  if (error !== null) {
    // The provider's own account of it: the diner declined, or the request was refused.
    const failure: Record<string, string> = { error };
    for (const name of ['error_reason', 'error_description']) {
      const value = back.get(name);
      if (value !== null) failure[name] = value;
    }
    return { ok: false, failure };
  }
  const code = back.get('code');
  if (code === null || code === '') return { ok: false, failure: NO_CODE };

  const outcome = await env.http.send({
    url: endpoints.token,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: settings.redirectUrl,
      client_id: request.clientId,
      code_verifier: verifier,
    }).toString(),
  });
  if (outcome.kind === 'network-failure') return { ok: false, failure: EXCHANGE_FAILED };
  const body = parseJson(outcome.body);
  const token = (body as { access_token?: unknown } | null)?.access_token;
  if (outcome.status >= 200 && outcome.status <= 299 && typeof token === 'string' && token !== '') {
    return { ok: true, access_token: token };
  }
  return { ok: false, failure: body };
}
