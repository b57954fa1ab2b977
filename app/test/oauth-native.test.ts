import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  initialize: vi.fn<(options: unknown) => Promise<void>>(),
  login: vi.fn<(options: unknown) => Promise<unknown>>(),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const { createNativeOAuth, NO_ACCESS_TOKEN } = await import('../src/platform/oauth-native');

const SETTINGS = {
  facebookAppId: '123456789012345',
  facebookClientToken: 'client-token',
  googleClientId: 'web-client.apps.googleusercontent.com',
  googleIosClientId: 'ios-client.apps.googleusercontent.com',
};

describe("the phones' sign-in through the social-login plugin", () => {
  beforeEach(() => {
    plugin.initialize.mockReset().mockResolvedValue(undefined);
    plugin.login.mockReset();
  });

  it('sets the plugin up once for both providers and gives the access token of each sign-in', async () => {
    const port = createNativeOAuth(SETTINGS);
    plugin.login
      .mockResolvedValueOnce({
        provider: 'facebook',
        result: { accessToken: { token: 'EAA1' }, profile: {} },
      })
      .mockResolvedValueOnce({
        provider: 'google',
        result: { responseType: 'online', accessToken: { token: 'ya29' } },
      });
    expect(
      await port.signIn({ provider: 'facebook', clientId: SETTINGS.facebookAppId, scopes: ['email'] }),
    ).toEqual({
      ok: true,
      access_token: 'EAA1',
    });
    expect(
      await port.signIn({
        provider: 'google',
        clientId: SETTINGS.googleClientId,
        scopes: ['openid', 'email', 'profile'],
      }),
    ).toEqual({ ok: true, access_token: 'ya29' });
    expect(plugin.initialize.mock.calls).toEqual([
      [
        {
          facebook: { appId: SETTINGS.facebookAppId, clientToken: 'client-token' },
          google: {
            webClientId: SETTINGS.googleClientId,
            iOSClientId: SETTINGS.googleIosClientId,
            mode: 'online',
          },
        },
      ],
    ]);
    expect(plugin.login.mock.calls).toEqual([
      [{ provider: 'facebook', options: { permissions: ['email'], limitedLogin: false } }],
      [{ provider: 'google', options: { scopes: ['openid', 'email', 'profile'] } }],
    ]);
  });

  it.each<[string, () => void, unknown]>([
    [
      'a cancelled sign-in gives its message',
      () => plugin.login.mockRejectedValue(new Error('User cancelled')),
      'User cancelled',
    ],
    [
      'a sign-in without an access token',
      () =>
        plugin.login.mockResolvedValue({
          provider: 'google',
          result: { responseType: 'online', accessToken: null },
        }),
      NO_ACCESS_TOKEN,
    ],
    [
      'a plugin that cannot be set up',
      () => plugin.initialize.mockRejectedValue(new Error('not set up')),
      'not set up',
    ],
  ])('%s as the failure', async (_case, arrange, failure) => {
    arrange();
    const port = createNativeOAuth(SETTINGS);
    expect(
      await port.signIn({ provider: 'google', clientId: SETTINGS.googleClientId, scopes: ['email'] }),
    ).toEqual({
      ok: false,
      failure,
    });
  });
});
