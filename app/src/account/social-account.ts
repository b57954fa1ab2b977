import type { HttpOutcome } from '../platform/http';
import {
  FACEBOOK_GRAPH_VERSION,
  SIGN_IN_NOT_LOADED,
  type OAuthOutcome,
  type OAuthPort,
  type OAuthProvider,
  type OAuthRequest,
  type OAuthSettings,
} from '../platform/oauth';
import { asRecord } from '../services/api/reading';
import { socialConfig, type SocialConfig } from '../social-config';
import type { Services } from '../services/context';
import { decodeBody, type ReplyPromise } from '../services/web-service';
import { takeSignInReply, type AccountFrame } from './email-account';

/**
 * The fixed values of the build the social sign-in uses: the providers' ids (empty when unset: their
 * buttons are then disabled) and addresses, for the flows and for the OAuth port.
 */
export interface SocialSettings extends OAuthSettings, SocialConfig {}

/** What the side-menu frame is given of the settings; the rest comes from `social-config.ts`. */
export type FrameSocialSettings = Pick<
  SocialSettings,
  'facebookAppId' | 'googleClientId' | 'facebookGraphUrl'
> &
  Partial<SocialSettings>;

/** The social sign-in over the shared services, with this build's settings unless told others. */
export function createSocialAccount(services: SocialServices, settings: FrameSocialSettings): SocialAccount {
  return new SocialAccount(services, { ...socialConfig, ...settings });
}

/** The permission asked of Facebook. */
export const FACEBOOK_SCOPES = ['email'] as const;
/** The scopes asked of Google. */
export const GOOGLE_SCOPES = ['openid', 'email', 'profile'] as const;
/** The profile members asked of Facebook. */
export const FACEBOOK_FIELDS = 'id,first_name,last_name,email,gender';

/** The services the social sign-in uses. */
export type SocialServices = Pick<Services, 'perfil' | 'api' | 'errors' | 'overlay' | 'loadOAuth' | 'http'>;

/** What a social sign-in does to the side-menu frame. */
export type SocialFrame = Pick<AccountFrame, 'setSessionData' | 'closeLogin' | 'closeRegistro'>;

/** A value written out as JSON text for a popup; a text comes out within double quotes. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A profile member as sent: a text or number as its text, anything else absent. */
function member(profile: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = profile?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** A profile look-up's outcome: the decoded profile, or the failed reply written as the popups write one. */
type ProfileOutcome =
  | { ok: true; profile: Record<string, unknown> | undefined }
  | { ok: false; data: unknown; status: number; statusText: string };

function profileOf(outcome: HttpOutcome): ProfileOutcome {
  if (outcome.kind === 'network-failure') return { ok: false, data: null, status: -1, statusText: '' };
  const { ok, data } = decodeBody(outcome.body, outcome.headers['content-type']);
  if (ok && outcome.status >= 200 && outcome.status <= 299) return { ok: true, profile: asRecord(data) };
  return { ok: false, data, status: outcome.status, statusText: outcome.statusText };
}

/**
 * Sign-in through Facebook (`doFacebookLogin`) and Google (`doGoogleLogin`), from the sign-in and the
 * registration panels alike. Each flow signs in with the provider in its window, with no overlay up;
 * then, under the overlay, reads the diner's profile from the provider with the token, and sends it
 * to `login_ajax` with the token, which the server checks with the provider. It ends as the e-mail
 * sign-in does, closing both panels. While a flow runs, another tap on either button is ignored.
 */
export class SocialAccount {
  private running = false;
  private overlayShown = false;
  private oauth: Promise<OAuthPort | undefined>;

  constructor(
    private readonly services: SocialServices,
    private readonly settings: SocialSettings,
  ) {
    // Loaded as soon as this is built, ahead of the first tap: the provider's window then opens at once.
    this.oauth = this.loadOAuth();
  }

  /** `doFacebookLogin` or `doGoogleLogin`. */
  signIn(provider: OAuthProvider, frame: SocialFrame): Promise<void> {
    return provider === 'facebook' ? this.facebook(frame) : this.google(frame);
  }

  /** `doFacebookLogin`. */
  facebook(frame: SocialFrame): Promise<void> {
    const { api } = this.services;
    return this.once(frame, {
      name: 'Facebook',
      signIn: () =>
        this.oauthSignIn({
          provider: 'facebook',
          clientId: this.settings.facebookAppId,
          scopes: FACEBOOK_SCOPES,
        }),
      profileUrl: (token) =>
        `${this.settings.facebookGraphUrl}${FACEBOOK_GRAPH_VERSION}/me?${new URLSearchParams({
          access_token: token,
          fields: FACEBOOK_FIELDS,
          format: 'json',
        }).toString()}`,
      // The failed reply's body, status number and status text, as the error popup writes a reply.
      failureText: ({ data, status, statusText }) =>
        `Facebook: ${jsonText({ data: data ?? null, status, statusText })}`,
      send: (me, token) =>
        api.loginFacebook({
          face_id: member(me, 'id'),
          nombre: member(me, 'first_name'),
          apellido: member(me, 'last_name'),
          sexo: member(me, 'gender'),
          mail: member(me, 'email'),
          access_token: token,
        }),
    });
  }

  /** `doGoogleLogin`. Google gives no gender, so `sexo` goes absent. */
  google(frame: SocialFrame): Promise<void> {
    const { api } = this.services;
    return this.once(frame, {
      name: 'Google',
      signIn: () =>
        this.oauthSignIn({
          provider: 'google',
          clientId: this.settings.googleClientId,
          scopes: GOOGLE_SCOPES,
        }),
      profileUrl: (token) => `${this.settings.googleUserinfoUrl}?access_token=${token}`,
      failureText: ({ data }) => `ERROR: ${jsonText(data)}`,
      // The picture's address is percent-encoded once more by the API call (see `loginGoogle`).
      send: (me, token) =>
        api.loginGoogle({
          google_id: member(me, 'sub'),
          nombre: member(me, 'given_name'),
          apellido: member(me, 'family_name'),
          sexo: undefined,
          mail: member(me, 'email'),
          imagen: member(me, 'picture'),
          access_token: token,
        }),
    });
  }

  private loadOAuth(): Promise<OAuthPort | undefined> {
    return this.services.loadOAuth(this.settings).catch(() => undefined);
  }

  /** The provider's sign-in; a port that could not load is tried again on the next tap. */
  private async oauthSignIn(request: OAuthRequest): Promise<OAuthOutcome> {
    const port = await this.oauth;
    if (port) return port.signIn(request);
    this.oauth = this.loadOAuth();
    return { ok: false, failure: SIGN_IN_NOT_LOADED };
  }

  private async once(frame: SocialFrame, flow: Flow): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.run(frame, flow);
    } catch {
      // Nothing is thrown past the frame; whatever went wrong, the overlay is not left up.
      if (this.overlayShown) this.services.overlay.hide();
    } finally {
      this.overlayShown = false;
      this.running = false;
    }
  }

  private async run(frame: SocialFrame, flow: Flow): Promise<void> {
    const { overlay, errors, http, perfil } = this.services;
    // The provider's window is over the app: no overlay until it has closed.
    const signIn = await flow.signIn();
    if (!signIn.ok) {
      errors.error(`${flow.name}: ${jsonText(signIn.failure)}`);
      return;
    }
    overlay.show();
    this.overlayShown = true;
    const looked = profileOf(
      await http.send({ url: flow.profileUrl(signIn.access_token), method: 'GET', headers: {} }),
    );
    if (!looked.ok) {
      overlay.hide();
      errors.error(flow.failureText(looked));
      return;
    }
    await flow.send(looked.profile, signIn.access_token).then(
      (reply) => {
        overlay.hide();
        takeSignInReply({ perfil, errors }, frame, reply.data, () => {
          frame.closeLogin();
          frame.closeRegistro();
        });
      },
      (failure: unknown) => {
        overlay.hide();
        errors.error(failure);
      },
    );
  }
}

/** One provider's flow. */
interface Flow {
  /** The provider's name, which begins the popup text of a failed sign-in. */
  name: string;
  signIn(): Promise<OAuthOutcome>;
  profileUrl(token: string): string;
  failureText(failed: { data: unknown; status: number; statusText: string }): string;
  send(profile: Record<string, unknown> | undefined, token: string): ReplyPromise;
}
