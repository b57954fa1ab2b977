import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';
import { readSocialConfig } from '../../src/social-config';

describe('the build settings', () => {
  it.each([
    [
      'served from the root',
      {},
      'http://127.0.0.1:8100/index.html?tracker=record#/app/inicio',
      'http://127.0.0.1:8100/',
    ],
    ['served from a folder', {}, 'https://guia.example/app/#/app/inicio', 'https://guia.example/app/'],
    [
      'given without the final slash',
      { VITE_SITE_URL: 'https://comelia.example' },
      'capacitor://localhost/',
      'https://comelia.example/',
    ],
    [
      'given with it',
      { VITE_SITE_URL: ' https://comelia.example/guia/ ' },
      'http://localhost/',
      'https://comelia.example/guia/',
    ],
  ])('the site address %s', (_case, env, page, site) => {
    const config = readConfig(env, page);
    expect(config.siteUrl).toBe(site);
    expect(config.serviceUrl).toBe(`${site}webservices/`);
    expect(config.uploadUrl).toBe(`${site}file_upload.php`);
  });

  it('reads the other settings, empty when unset', () => {
    const config = readConfig(
      {
        VITE_MAPS_API_KEY: 'k'.repeat(39),
        VITE_ANALYTICS_ID: 'UA-12345678-1',
        VITE_CRITIC_EMAIL: 'critico@example.com',
        VITE_MAP_TILES_URL: ' https://tiles.example/{z}/{x}/{y}.png ',
      },
      'http://localhost/',
    );
    expect(config).toMatchObject({
      mapsApiKey: 'k'.repeat(39),
      analyticsId: 'UA-12345678-1',
      criticEmail: 'critico@example.com',
      facebookAppId: '',
      googleClientId: '',
      mapTilesUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      mapTilesAttribution: '',
    });
  });
});

describe('the social sign-in settings', () => {
  it("default to the providers' own addresses and the companion server's Google exchange", () => {
    expect(readConfig({}, 'http://localhost/').facebookGraphUrl).toBe('https://graph.facebook.com/');
    expect(readSocialConfig({}, 'https://comelia.example/')).toEqual({
      googleIosClientId: '',
      facebookClientToken: '',
      facebookDialogUrl: 'https://www.facebook.com/',
      googleAuthUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
      googleTokenUrl: 'https://comelia.example/oauth/google/token',
      googleUserinfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
    });
  });

  it('take the addresses given, the roots ending with "/"', () => {
    const stand = 'http://127.0.0.1:9000/';
    expect(
      readConfig({ VITE_FACEBOOK_GRAPH_URL: `${stand}facebook` }, 'http://localhost/').facebookGraphUrl,
    ).toBe(`${stand}facebook/`);
    expect(
      readSocialConfig(
        {
          VITE_GOOGLE_IOS_CLIENT_ID: ' ios.apps.googleusercontent.com ',
          VITE_FACEBOOK_CLIENT_TOKEN: 'token-de-cliente',
          VITE_FACEBOOK_DIALOG_URL: `${stand}facebook`,
          VITE_GOOGLE_AUTH_URL: `${stand}google/auth`,
          VITE_GOOGLE_TOKEN_URL: `${stand}google/token`,
          VITE_GOOGLE_USERINFO_URL: `${stand}google/userinfo`,
        },
        'https://comelia.example/',
      ),
    ).toEqual({
      googleIosClientId: 'ios.apps.googleusercontent.com',
      facebookClientToken: 'token-de-cliente',
      facebookDialogUrl: `${stand}facebook/`,
      googleAuthUrl: `${stand}google/auth`,
      googleTokenUrl: `${stand}google/token`,
      googleUserinfoUrl: `${stand}google/userinfo`,
    });
  });
});
