/*
 * Checks the two documents under /.well-known that let Android and iOS open the site's links in
 * the app. The first test starts a server with the settings and reads both documents back; the
 * second shows that loadConfig throws on badly formed settings, so the mistake surfaces at
 * startup.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { buildTestApp } from '../support/index.js';

const PLAY_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Differs from the first key in one byte, so it keeps a valid form and the two can be told apart.
 */
const DEBUG_KEY = PLAY_KEY.replace(/^14/, 'AB');

describe('the association files of the phone apps', () => {
  it('publish, from the settings, the apps that may open the site’s links of a restaurant', async () => {
    // The second fingerprint is given in lower case and after a space; the document must list it
    // trimmed, in upper case and in the order given.
    const { app, close } = await buildTestApp('sqlite', {
      env: { ANDROID_CERT_SHA256: `${PLAY_KEY}, ${DEBUG_KEY.toLowerCase()}`, APPLE_TEAM_ID: 'ABCDE12345' },
    });
    try {
      const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(android.statusCode).toBe(200);
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ar.comelia.app',
            sha256_cert_fingerprints: [PLAY_KEY, DEBUG_KEY],
          },
        },
      ]);
      // Served as it is at its own address: Apple's file has no extension and takes no redirect.
      const apple = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
      expect(apple.statusCode).toBe(200);
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      expect(apple.json()).toEqual({
        applinks: {
          details: [{ appIDs: ['ABCDE12345.ar.comelia.app'], components: [{ '/': '/app/restaurante/*' }] }],
        },
      });
    } finally {
      // Runs even when an expectation fails, so the app is not left open.
      await close();
    }
  });

  // In turn: a fingerprint that is too short, a bad entry after a good one, which must refuse the
  // whole list, and a team id with the app's id attached. The error has to name the setting at
  // fault.
  it.each([
    [{ ANDROID_CERT_SHA256: '14:6D:E9' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${PLAY_KEY},no` }, /ANDROID_CERT_SHA256/],
    [{ APPLE_TEAM_ID: 'ABCDE12345.ar.comelia.app' }, /APPLE_TEAM_ID/],
  ])('a server given %j does not start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
