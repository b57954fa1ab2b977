/** What one request for the device's position asks. */
export interface PositionRequest {
  /** How long to wait for a fix, in milliseconds. */
  timeout: number;
  /** Whether to ask for the most precise fix the device can give (satellites), at some cost in time and power. */
  enableHighAccuracy: boolean;
}

/** The outcome of one position request. */
export type PositionOutcome =
  | { kind: 'fix'; lat: number; lng: number }
  /** `denied`: the diner (or the system) refused; `unavailable`: no fix could be had; `timeout`: none in time. */
  | { kind: 'failure'; reason: 'denied' | 'unavailable' | 'timeout' };

/** The device's position. */
export interface PositionPort {
  /** Asks once for the current position, in decimal degrees. Never rejects. */
  getCurrentPosition(request: PositionRequest): Promise<PositionOutcome>;
}

/** The part of the browser's `navigator.geolocation` this port uses. */
export type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition'>;

/** The failure of a browser position error code (1 denied, 2 unavailable, 3 timeout). */
function failureOf(code: number | undefined): PositionOutcome {
  if (code === 1) return { kind: 'failure', reason: 'denied' };
  if (code === 3) return { kind: 'failure', reason: 'timeout' };
  return { kind: 'failure', reason: 'unavailable' };
}

function fixOf(coords: { latitude: number; longitude: number } | undefined): PositionOutcome {
  return coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
    ? { kind: 'fix', lat: coords.latitude, lng: coords.longitude }
    : failureOf(2);
}

/**
 * {@link PositionPort} over the browser's geolocation; absent (a browser without it, or a page that
 * is not served securely) every request fails as unavailable. The browser asks the diner itself.
 */
export function createBrowserPosition(geolocation: BrowserGeolocation | undefined): PositionPort {
  return {
    getCurrentPosition(request) {
      if (!geolocation) return Promise.resolve(failureOf(2));
      return new Promise((resolve) => {
        try {
          geolocation.getCurrentPosition(
            (position) => resolve(fixOf(position.coords)),
            (error) => resolve(failureOf(error.code)),
            { timeout: request.timeout, enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
          );
        } catch {
          resolve(failureOf(2));
        }
      });
    },
  };
}

/** The part of `@capacitor/geolocation` this port uses. */
export interface NativeGeolocation {
  checkPermissions(): Promise<{ location: string; coarseLocation?: string }>;
  requestPermissions(): Promise<{ location: string; coarseLocation?: string }>;
  getCurrentPosition(options: {
    timeout: number;
    enableHighAccuracy: boolean;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

const granted = (status: { location: string; coarseLocation?: string }) =>
  status.location === 'granted' || status.coarseLocation === 'granted';

/**
 * {@link PositionPort} on phones, through `@capacitor/geolocation` (loaded the first time it is
 * asked). The system's permission prompt shows the first time; its text on iOS is the app's usage
 * description (see the README). The time-out counts from the request, the prompt included.
 */
export function createNativePosition(
  load: () => Promise<NativeGeolocation> = () =>
    import('@capacitor/geolocation').then((m) => m.Geolocation as NativeGeolocation),
): PositionPort {
  return {
    async getCurrentPosition(request) {
      try {
        const geolocation = await load();
        let status = await geolocation.checkPermissions();
        if (!granted(status) && status.location !== 'denied') status = await geolocation.requestPermissions();
        if (!granted(status)) return failureOf(1);
        const position = await geolocation.getCurrentPosition({
          timeout: request.timeout,
          enableHighAccuracy: request.enableHighAccuracy,
          maximumAge: 0,
        });
        return fixOf(position.coords);
      } catch (error) {
        // The plugin rejects with the browser's codes on the web and with texts on phones.
        const text = error instanceof Error ? error.message : String(error);
        return /time ?out|timed out/i.test(text) ? failureOf(3) : failureOf(2);
      }
    },
  };
}
