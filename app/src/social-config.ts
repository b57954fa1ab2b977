import { config, folderSetting, setting } from './config';

/**
 * The social sign-in's fixed values of the build beyond the two ids and the Graph API's root (which
 * `config.ts` reads, for the first screen's header and buttons): where the providers' sign-in pages
 * are, and Google's iOS client. Only the sign-in's own code, loaded when first wanted, reads these.
 * Each may be set (to point the app at a stand-in, say) and defaults to the provider's own address.
 */
export interface SocialConfig {
  /** Google OAuth client id of the iOS app; empty when unset. */
  googleIosClientId: string;
  /** The Facebook app's client token, which Facebook's Android sign-in asks for; empty when unset. */
  facebookClientToken: string;
  /** Root of Facebook's sign-in dialog, ending with "/". */
  facebookDialogUrl: string;
  /** Google's OAuth authorization endpoint. */
  googleAuthUrl: string;
  /** Where the web app exchanges Google's code: the companion server, which holds the client's secret. */
  googleTokenUrl: string;
  /** Google's OpenID Connect userinfo endpoint. */
  googleUserinfoUrl: string;
}

/** The `VITE_*` settings this module reads; each may be unset. */
export interface SocialConfigEnv {
  VITE_GOOGLE_IOS_CLIENT_ID?: string;
  VITE_FACEBOOK_CLIENT_TOKEN?: string;
  VITE_FACEBOOK_DIALOG_URL?: string;
  VITE_GOOGLE_AUTH_URL?: string;
  VITE_GOOGLE_TOKEN_URL?: string;
  VITE_GOOGLE_USERINFO_URL?: string;
}

/** Builds the social sign-in's settings; the token exchange defaults to the companion server at `siteUrl`. */
export function readSocialConfig(env: SocialConfigEnv, siteUrl: string): SocialConfig {
  return {
    googleIosClientId: setting(env.VITE_GOOGLE_IOS_CLIENT_ID),
    facebookClientToken: setting(env.VITE_FACEBOOK_CLIENT_TOKEN),
    facebookDialogUrl: folderSetting(env.VITE_FACEBOOK_DIALOG_URL, 'https://www.facebook.com/'),
    googleAuthUrl: setting(env.VITE_GOOGLE_AUTH_URL) || 'https://accounts.google.com/o/oauth2/v2/auth',
    googleTokenUrl: setting(env.VITE_GOOGLE_TOKEN_URL) || `${siteUrl}oauth/google/token`,
    googleUserinfoUrl:
      setting(env.VITE_GOOGLE_USERINFO_URL) || 'https://openidconnect.googleapis.com/v1/userinfo',
  };
}

/** This build's social sign-in settings. */
export const socialConfig: SocialConfig = readSocialConfig(
  import.meta.env as SocialConfigEnv,
  config.siteUrl,
);
