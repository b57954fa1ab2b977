import { SocialLogin, type InitializeOptions } from '@capgo/capacitor-social-login';
import type { NativeOAuthSettings, OAuthOutcome, OAuthPort, OAuthRequest } from './oauth';

/** The failure value when the provider's sign-in ended without an access token. */
export const NO_ACCESS_TOKEN = 'El ingreso terminó sin un permiso de acceso.';

/** The plugin's set-up for the providers the build has ids for. */
function initializeOptions(settings: NativeOAuthSettings): InitializeOptions {
  const options: InitializeOptions = {};
  if (settings.facebookAppId) {
    options.facebook = {
      appId: settings.facebookAppId,
      clientToken: settings.facebookClientToken || undefined,
    };
  }
  if (settings.googleClientId) {
    options.google = {
      webClientId: settings.googleClientId,
      iOSClientId: settings.googleIosClientId || undefined,
      mode: 'online',
    };
  }
  return options;
}

/** What a failure of the plugin is shown as: its message, or the value itself. */
function failureOf(error: unknown): unknown {
  if (error instanceof Error) return error.message;
  return error ?? NO_ACCESS_TOKEN;
}

function login(request: OAuthRequest) {
  return request.provider === 'facebook'
    ? SocialLogin.login({
        provider: 'facebook',
        options: { permissions: [...request.scopes], limitedLogin: false },
      })
    : SocialLogin.login({ provider: 'google', options: { scopes: [...request.scopes] } });
}

/**
 * {@link OAuthPort} for phones: the providers' own sign-in, through the social-login plugin, which is
 * set up on the first sign-in (and again after a set-up that failed). Never rejects.
 */
export function createNativeOAuth(settings: NativeOAuthSettings): OAuthPort {
  let initialized: Promise<void> | undefined;
  return {
    async signIn(request): Promise<OAuthOutcome> {
      try {
        initialized ??= SocialLogin.initialize(initializeOptions(settings)).catch((error: unknown) => {
          initialized = undefined;
          throw error;
        });
        await initialized;
        const { result } = await login(request);
        const token = 'accessToken' in result ? result.accessToken?.token : undefined;
        return token ? { ok: true, access_token: token } : { ok: false, failure: NO_ACCESS_TOKEN };
      } catch (error) {
        return { ok: false, failure: failureOf(error) };
      }
    },
  };
}
