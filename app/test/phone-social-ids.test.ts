import { describe, expect, it } from 'vitest';
import {
  gradlePropertiesOf,
  phoneGaps,
  readSocialIds,
  SocialIdsError,
  xcconfigOf,
  type SocialIdsEnv,
} from '../phone/social-ids';

const FACEBOOK = { VITE_FACEBOOK_APP_ID: '123456789012345', VITE_FACEBOOK_CLIENT_TOKEN: '0a1b2c3d4e5f' };
const GOOGLE_IOS = { VITE_GOOGLE_IOS_CLIENT_ID: '1234567890-abc123def.apps.googleusercontent.com' };

describe("the social sign-in's ids for the phone projects", () => {
  it('takes each set id as the projects want it, trimmed, and leaves the unset ones out', () => {
    expect(readSocialIds({})).toEqual({});
    expect(
      readSocialIds({
        VITE_FACEBOOK_APP_ID: ` ${FACEBOOK.VITE_FACEBOOK_APP_ID}\n`,
        VITE_FACEBOOK_CLIENT_TOKEN: FACEBOOK.VITE_FACEBOOK_CLIENT_TOKEN,
        VITE_GOOGLE_IOS_CLIENT_ID: ` ${GOOGLE_IOS.VITE_GOOGLE_IOS_CLIENT_ID} `,
      }),
    ).toEqual({
      facebookAppId: '123456789012345',
      facebookClientToken: '0a1b2c3d4e5f',
      // Google's iOS client id reversed: the URL scheme its sign-in answers to.
      googleIosUrlScheme: 'com.googleusercontent.apps.1234567890-abc123def',
    });
    expect(readSocialIds({ ...GOOGLE_IOS, VITE_FACEBOOK_APP_ID: '  ' })).toEqual({
      googleIosUrlScheme: 'com.googleusercontent.apps.1234567890-abc123def',
    });
  });

  it.each<[string, SocialIdsEnv, RegExp]>([
    [
      'a Facebook app id that is not digits',
      { ...FACEBOOK, VITE_FACEBOOK_APP_ID: 'fb12345' },
      /VITE_FACEBOOK_APP_ID/,
    ],
    // A line break would add a build setting of its own; "//" would cut the value short in an xcconfig.
    [
      'a Facebook app id with a line in it',
      { ...FACEBOOK, VITE_FACEBOOK_APP_ID: '123\nOTHER = 1' },
      /VITE_FACEBOOK_APP_ID/,
    ],
    [
      'a Facebook app id without its client token',
      { VITE_FACEBOOK_APP_ID: '12345' },
      /VITE_FACEBOOK_CLIENT_TOKEN is unset/,
    ],
    [
      'a client token with more than letters and digits',
      { ...FACEBOOK, VITE_FACEBOOK_CLIENT_TOKEN: 'ab//cd' },
      /VITE_FACEBOOK_CLIENT_TOKEN/,
    ],
    [
      "Google's web client given as the iOS one",
      { VITE_GOOGLE_IOS_CLIENT_ID: '1234-abc.apps.google.com' },
      /VITE_GOOGLE_IOS_CLIENT_ID/,
    ],
    [
      'a Google client id that is only the suffix',
      { VITE_GOOGLE_IOS_CLIENT_ID: '.apps.googleusercontent.com' },
      /VITE_GOOGLE_IOS_CLIENT_ID/,
    ],
    [
      'a Google client id already reversed',
      { VITE_GOOGLE_IOS_CLIENT_ID: 'com.googleusercontent.apps.1234-abc' },
      /VITE_GOOGLE_IOS_CLIENT_ID/,
    ],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(() => readSocialIds(env)).toThrow(SocialIdsError);
    expect(() => readSocialIds(env)).toThrow(message);
  });

  it('writes the set ids as build settings for iOS and Gradle properties for Android, and nothing for the unset', () => {
    const ids = readSocialIds({ ...FACEBOOK, ...GOOGLE_IOS });
    expect(
      xcconfigOf(ids)
        .split('\n')
        .filter((line) => !line.startsWith('//')),
    ).toEqual([
      'FACEBOOK_APP_ID = 123456789012345',
      'FACEBOOK_CLIENT_TOKEN = 0a1b2c3d4e5f',
      'GOOGLE_IOS_URL_SCHEME = com.googleusercontent.apps.1234567890-abc123def',
      '',
    ]);
    expect(
      gradlePropertiesOf(ids)
        .split('\n')
        .filter((line) => !line.startsWith('#')),
    ).toEqual(['facebookAppId=123456789012345', 'facebookClientToken=0a1b2c3d4e5f', '']);
    // Nothing set: comments only, so the projects' placeholders stand.
    expect(
      xcconfigOf({})
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('//')),
    ).toEqual([]);
    expect(
      gradlePropertiesOf({})
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#')),
    ).toEqual([]);
  });

  it.each<[string, SocialIdsEnv, number]>([
    [
      "Google's web client without the iOS one",
      { VITE_GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com' },
      1,
    ],
    ['both Google clients', { VITE_GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com', ...GOOGLE_IOS }, 0],
    ['no Google client', {}, 0],
  ])('warns of what the phones cannot do with %s', (_case, env, gaps) => {
    const found = phoneGaps(env);
    expect(found).toHaveLength(gaps);
    for (const gap of found) expect(gap).toMatch(/VITE_GOOGLE_IOS_CLIENT_ID.*not on iOS/);
  });
});
