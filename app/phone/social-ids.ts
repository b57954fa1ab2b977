/**
 * The social sign-in's ids as the phones' own projects take them. The providers' SDKs read some of
 * them from the projects rather than from the app (Facebook's app id and client token on iOS, the URL
 * schemes their answers come back to), so `npm run phone:sync` writes them, from the same `VITE_*`
 * settings the app is built with, into two files that git ignores: `ios/social-sign-in.local.xcconfig`
 * and `android/social-sign-in.properties`. A setting left unset is left out, and the project's own
 * placeholder stands (`ios/social-sign-in.xcconfig`, `android/app/build.gradle`).
 */

/** The `VITE_*` settings the native projects need; each may be unset. */
export interface SocialIdsEnv {
  VITE_FACEBOOK_APP_ID?: string;
  VITE_GOOGLE_CLIENT_ID?: string;
  VITE_FACEBOOK_CLIENT_TOKEN?: string;
  VITE_GOOGLE_IOS_CLIENT_ID?: string;
}

/** The ids of one build; a missing one is unset. */
export interface SocialIds {
  /** The Facebook app's id (digits). */
  facebookAppId?: string;
  /** The Facebook app's client token. */
  facebookClientToken?: string;
  /** The URL scheme of Google's iOS client: its id reversed (`com.googleusercontent.apps.…`). */
  googleIosUrlScheme?: string;
}

/** A setting that cannot go into the projects as given. */
export class SocialIdsError extends Error {}

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/**
 * Reads and checks the settings. Each value lands in a build-settings file and in URL schemes, so only
 * the shapes the providers give are taken: anything else is refused rather than written half-right.
 */
export function readSocialIds(env: SocialIdsEnv): SocialIds {
  const ids: SocialIds = {};
  const appId = (env.VITE_FACEBOOK_APP_ID ?? '').trim();
  const token = (env.VITE_FACEBOOK_CLIENT_TOKEN ?? '').trim();
  const iosClient = (env.VITE_GOOGLE_IOS_CLIENT_ID ?? '').trim();

  if (appId !== '') {
    if (!/^[1-9]\d*$/.test(appId))
      throw new SocialIdsError(`VITE_FACEBOOK_APP_ID must be a Facebook app id (digits), not "${appId}".`);
    if (token === '')
      throw new SocialIdsError(
        "VITE_FACEBOOK_CLIENT_TOKEN is unset: Facebook's sign-in on the phones needs the app's client token as well as VITE_FACEBOOK_APP_ID.",
      );
    ids.facebookAppId = appId;
  }
  if (token !== '') {
    if (!/^[A-Za-z0-9]+$/.test(token))
      throw new SocialIdsError('VITE_FACEBOOK_CLIENT_TOKEN must be letters and digits only.');
    ids.facebookClientToken = token;
  }
  if (iosClient !== '') {
    const name = iosClient.endsWith(GOOGLE_CLIENT_SUFFIX)
      ? iosClient.slice(0, -GOOGLE_CLIENT_SUFFIX.length)
      : '';
    if (!/^[A-Za-z0-9][A-Za-z0-9-]*$/.test(name))
      throw new SocialIdsError(
        `VITE_GOOGLE_IOS_CLIENT_ID must be a Google client id (…${GOOGLE_CLIENT_SUFFIX}), not "${iosClient}".`,
      );
    ids.googleIosUrlScheme = `com.googleusercontent.apps.${name}`;
  }
  return ids;
}

/**
 * What a build with these settings cannot do on the phones although it may on the web: Google's
 * sign-in on iOS wants a client of its own besides the web one, which Android and the web use.
 */
export function phoneGaps(env: SocialIdsEnv): string[] {
  const gaps: string[] = [];
  if ((env.VITE_GOOGLE_CLIENT_ID ?? '').trim() !== '' && (env.VITE_GOOGLE_IOS_CLIENT_ID ?? '').trim() === '')
    gaps.push(
      "VITE_GOOGLE_IOS_CLIENT_ID is unset: Google's sign-in works on Android and the web, not on iOS.",
    );
  return gaps;
}

const HEADER = "Written by `npm run phone:sync` from the app's settings (see the README); not kept in git.";

/** The iOS build settings of `ids`, as an xcconfig file. */
export function xcconfigOf(ids: SocialIds): string {
  const lines = [`// ${HEADER}`];
  if (ids.facebookAppId) lines.push(`FACEBOOK_APP_ID = ${ids.facebookAppId}`);
  if (ids.facebookClientToken) lines.push(`FACEBOOK_CLIENT_TOKEN = ${ids.facebookClientToken}`);
  if (ids.googleIosUrlScheme) lines.push(`GOOGLE_IOS_URL_SCHEME = ${ids.googleIosUrlScheme}`);
  return `${lines.join('\n')}\n`;
}

/** The Android build's properties of `ids`, as a Java properties file. */
export function gradlePropertiesOf(ids: SocialIds): string {
  const lines = [`# ${HEADER}`];
  if (ids.facebookAppId) lines.push(`facebookAppId=${ids.facebookAppId}`);
  if (ids.facebookClientToken) lines.push(`facebookClientToken=${ids.facebookClientToken}`);
  return `${lines.join('\n')}\n`;
}
