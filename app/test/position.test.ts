import { describe, expect, it } from 'vitest';
import {
  createBrowserPosition,
  createNativePosition,
  type BrowserGeolocation,
  type NativeGeolocation,
} from '../src/platform/position';

const REQUEST = { timeout: 5000, enableHighAccuracy: true };

/** A browser geolocation that answers with `answer`, recording the options it was given. */
function browser(answer: { coords: { latitude: number; longitude: number } } | { code: number }) {
  const asked: PositionOptions[] = [];
  const geolocation: BrowserGeolocation = {
    getCurrentPosition(ok, fail, options) {
      if (options) asked.push(options);
      if ('coords' in answer) ok(answer as GeolocationPosition);
      else fail?.(answer as GeolocationPositionError);
    },
  };
  return { geolocation, asked };
}

describe("the browser's position", () => {
  it('asks once with the time-out and high accuracy, and gives the fix in degrees', async () => {
    const { geolocation, asked } = browser({ coords: { latitude: -34.6, longitude: -58.4 } });
    await expect(createBrowserPosition(geolocation).getCurrentPosition(REQUEST)).resolves.toEqual({
      kind: 'fix',
      lat: -34.6,
      lng: -58.4,
    });
    expect(asked).toEqual([{ timeout: 5000, enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %s is a failure: %s', async (code, reason) => {
    const { geolocation } = browser({ code });
    await expect(createBrowserPosition(geolocation).getCurrentPosition(REQUEST)).resolves.toEqual({
      kind: 'failure',
      reason,
    });
  });

  it('without geolocation every request fails as unavailable', async () => {
    await expect(createBrowserPosition(undefined).getCurrentPosition(REQUEST)).resolves.toEqual({
      kind: 'failure',
      reason: 'unavailable',
    });
  });
});

describe("the phone's position", () => {
  function native(
    status: string,
    after: string,
    position: () => Promise<{ coords: { latitude: number; longitude: number } }>,
  ) {
    const calls: string[] = [];
    const plugin: NativeGeolocation = {
      checkPermissions: async () => (calls.push('check'), { location: status }),
      requestPermissions: async () => (calls.push('request'), { location: after }),
      getCurrentPosition: async (options) => (calls.push(`get ${JSON.stringify(options)}`), position()),
    };
    return { port: createNativePosition(async () => plugin), calls };
  }
  const fix = async () => ({ coords: { latitude: -34.59, longitude: -58.43 } });

  it.each([
    ['already granted', 'granted', 'granted', ['check', 'get']],
    ['asked and granted', 'prompt', 'granted', ['check', 'request', 'get']],
  ])('%s: gives the fix', async (_case, status, after, steps) => {
    const { port, calls } = native(status, after, fix);
    await expect(port.getCurrentPosition(REQUEST)).resolves.toEqual({
      kind: 'fix',
      lat: -34.59,
      lng: -58.43,
    });
    expect(calls.map((c) => c.split(' ')[0])).toEqual(steps);
    expect(calls.at(-1)).toBe('get {"timeout":5000,"enableHighAccuracy":true,"maximumAge":0}');
  });

  it.each([
    ['refused at the prompt', 'prompt', 'denied', ['check', 'request']],
    ['refused before (no prompt comes again)', 'denied', 'denied', ['check']],
  ])('%s: a denied failure, no position asked', async (_case, status, after, steps) => {
    const { port, calls } = native(status, after, fix);
    await expect(port.getCurrentPosition(REQUEST)).resolves.toEqual({ kind: 'failure', reason: 'denied' });
    expect(calls).toEqual(steps);
  });

  it.each([
    ['Location request timed out', 'timeout'],
    ['location unavailable', 'unavailable'],
  ])('the plugin failing with "%s" is a %s failure', async (message, reason) => {
    const { port } = native('granted', 'granted', () => Promise.reject(new Error(message)));
    await expect(port.getCurrentPosition(REQUEST)).resolves.toEqual({ kind: 'failure', reason });
  });
});
