// @vitest-environment happy-dom
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../../src/platform';
import { registrations } from '../fakes/pwa-register';

describe('the app shell kept for offline use', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    registrations.length = 0;
  });

  it('is kept by the service worker in a browser, registered only when asked', async () => {
    const { appShell } = await createPlatform({ recordTracker: false });
    expect(appShell).toBeDefined();
    expect(registrations).toEqual([]);
    await appShell?.keep();
    expect(registrations).toMatchObject([{ immediate: true }]);
  });

  it('is not kept inside the phone shell, whose files are local', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect((await createPlatform({ recordTracker: false })).appShell).toBeUndefined();
  });
});
