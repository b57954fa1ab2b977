import type { FrameSocialSettings } from '../../src/account/social-account';
import { AppCtrl } from '../../src/shell/AppCtrl';
import { makeContext, makePlatform, type FakePlatform } from '../context';

/** A build with both social sign-ins set up. */
export const TEST_SOCIAL: FrameSocialSettings = {
  facebookAppId: '123456789012345',
  googleClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  facebookGraphUrl: 'https://graph.facebook.com/',
  googleUserinfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
};

/** A frame over fakes; `restarts` counts the app's reloads, with the store's durable state at each. */
export function makeFrame(
  options: {
    stored?: Record<string, string>;
    platform?: FakePlatform;
    log?: string[];
    social?: Partial<FrameSocialSettings>;
  } = {},
) {
  const platform = options.platform ?? makePlatform({ stored: options.stored ?? {} });
  const test = makeContext({ platform });
  const restarts: Array<ReadonlyMap<string, string>> = [];
  const ctrl = new AppCtrl({
    ...test.ctx,
    social: { ...TEST_SOCIAL, ...options.social },
    restart: () => {
      options.log?.push('restart');
      restarts.push(new Map(platform.store.items));
    },
  });
  return { ctrl, restarts, ...test };
}
