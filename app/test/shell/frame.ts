import { AppCtrl } from '../../src/shell/AppCtrl';
import { makeContext, makePlatform, type FakePlatform } from '../context';

/** A frame over fakes; `restarts` counts the app's reloads, with the store's durable state at each. */
export function makeFrame(
  options: { stored?: Record<string, string>; platform?: FakePlatform; log?: string[] } = {},
) {
  const platform = options.platform ?? makePlatform({ stored: options.stored ?? {} });
  const test = makeContext({ platform });
  const restarts: Array<ReadonlyMap<string, string>> = [];
  const ctrl = new AppCtrl({
    ...test.ctx,
    restart: () => {
      options.log?.push('restart');
      restarts.push(new Map(platform.store.items));
    },
  });
  return { ctrl, restarts, ...test };
}
