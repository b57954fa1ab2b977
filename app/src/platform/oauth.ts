/** The services a diner may sign in through. */
export type OAuthProvider = 'facebook' | 'google';

/** The Graph API version the app speaks (the sign-in dialog, the code exchange, the profile). */
export const FACEBOOK_GRAPH_VERSION = 'v26.0';

/** A sign-in to start. */
export interface OAuthRequest {
  provider: OAuthProvider;
  /** The app's id at the provider (Facebook application id, Google client id). */
  clientId: string;
  /** The permissions asked for, in order. */
  scopes: readonly string[];
}

/**
 * How a sign-in ended: the provider's access token, or a failure value (a text, or the provider's
 * error record) when the diner closed the window, declined, or the exchange failed.
 */
export type OAuthOutcome = { ok: true; access_token: string } | { ok: false; failure: unknown };

/** OAuth sign-in through a window of the provider's over the app. */
export interface OAuthPort {
  /**
   * Opens the provider's sign-in and resolves once it has ended, never rejecting. On the web the
   * window opens while the tap that asked for it still counts (browsers let only a tap open one).
   */
  signIn(request: OAuthRequest): Promise<OAuthOutcome>;
}

/** What the phones' sign-in is set up with. */
export interface NativeOAuthSettings {
  /** Facebook application id; empty when unset. */
  facebookAppId: string;
  /** The Facebook app's client token (Android); empty when unset. */
  facebookClientToken: string;
  /** Google's web client id (which the phones' sign-in names as the server's); empty when unset. */
  googleClientId: string;
  /** Google's client id for iOS; empty when unset. */
  googleIosClientId: string;
}

/** Where the web sign-in goes, all fixed values of the build. */
export interface WebOAuthSettings {
  /** Root of Facebook's sign-in dialog, ending with "/". */
  facebookDialogUrl: string;
  /** Root of Facebook's Graph API, ending with "/", where the code is exchanged. */
  facebookGraphUrl: string;
  /** Google's authorization endpoint. */
  googleAuthUrl: string;
  /** Where Google's code is exchanged (the companion server, which holds the client's secret). */
  googleTokenUrl: string;
}

/** The failure value when the sign-in's code could not be loaded. */
export const SIGN_IN_NOT_LOADED = 'No se pudo cargar el ingreso. Revisá tu conexión.';

/** Everything either adapter is set up with. */
export type OAuthSettings = NativeOAuthSettings & WebOAuthSettings;

/**
 * Loads the platform's {@link OAuthPort}, set up with `settings`: its code is no part of the first
 * screen, so the port is handed out through this, and loaded when the social sign-in is first wanted.
 */
export type OAuthLoader = (settings: OAuthSettings) => Promise<OAuthPort>;
