import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';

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
