/**
 * The fixed values of the build, read once from the `VITE_*` settings (see the README's settings table).
 * Nothing else in the app reads `import.meta.env`.
 */
export interface AppConfig {
  /** Site base address (pictures, pages); always ends with "/". */
  siteUrl: string;
  /** Service base address: the site base address followed by "webservices/". */
  serviceUrl: string;
  /** Photo-upload address: the site base address followed by "file_upload.php". */
  uploadUrl: string;
  /** Google Maps API key; empty when unset (the maps then fall back to a key-less map library). */
  mapsApiKey: string;
  /** The key-less map library's tile address template; empty when unset (OpenStreetMap's standard tiles). */
  mapTilesUrl: string;
  /** The attribution shown with those tiles (HTML); empty when unset (OpenStreetMap's). */
  mapTilesAttribution: string;
  /** Facebook application id for social sign-in; empty when unset. */
  facebookAppId: string;
  /** Google OAuth client id for social sign-in; empty when unset. */
  googleClientId: string;
  /** Analytics tracking id given to the tracker at start; empty when unset. */
  analyticsId: string;
  /** The critic's contact e-mail address; empty when unset. */
  criticEmail: string;
}

/** The `VITE_*` settings this module reads; each may be unset. */
export interface ConfigEnv {
  VITE_SITE_URL?: string;
  VITE_MAPS_API_KEY?: string;
  VITE_MAP_TILES_URL?: string;
  VITE_MAP_TILES_ATTRIBUTION?: string;
  VITE_FACEBOOK_APP_ID?: string;
  VITE_GOOGLE_CLIENT_ID?: string;
  VITE_ANALYTICS_ID?: string;
  VITE_CRITIC_EMAIL?: string;
}

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * Builds the configuration from the settings. Without `VITE_SITE_URL` the site is the folder the app
 * is served from (`pageAddress` without its query and fragment), so a server that serves the app
 * needs no setting of its own.
 */
export function readConfig(env: ConfigEnv, pageAddress: string): AppConfig {
  const given = setting(env.VITE_SITE_URL);
  const site = new URL(given === '' ? '.' : given, pageAddress);
  site.search = '';
  site.hash = '';
  let siteUrl = site.href;
  if (!siteUrl.endsWith('/')) siteUrl += '/';
  return {
    siteUrl,
    serviceUrl: `${siteUrl}webservices/`,
    uploadUrl: `${siteUrl}file_upload.php`,
    mapsApiKey: setting(env.VITE_MAPS_API_KEY),
    mapTilesUrl: setting(env.VITE_MAP_TILES_URL),
    mapTilesAttribution: setting(env.VITE_MAP_TILES_ATTRIBUTION),
    facebookAppId: setting(env.VITE_FACEBOOK_APP_ID),
    googleClientId: setting(env.VITE_GOOGLE_CLIENT_ID),
    analyticsId: setting(env.VITE_ANALYTICS_ID),
    criticEmail: setting(env.VITE_CRITIC_EMAIL),
  };
}

// Outside a browser (unit tests) there is no page address; a local one stands in.
const pageAddress = typeof window === 'undefined' ? 'http://localhost/' : window.location.href;

/** This build's configuration. */
export const config: AppConfig = readConfig(import.meta.env as ConfigEnv, pageAddress);
