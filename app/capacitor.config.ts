import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor command line (`npm run phone:sync` at the root), which runs on Node 22.

/**
 * For a build against a server on the local network: the server's address (`http://192.168.1.20:8100/`).
 * The phone then loads the app from that server instead of from its own files, so the app and the
 * service endpoints share one origin; plain http is allowed for it. Unset for every other build.
 */
const phoneServerUrl = (process.env.PHONE_SERVER_URL ?? '').trim();

/**
 * The background of the app's title bars (the toolkit's toolbar on Android). The page is drawn under
 * a see-through status bar, so the title bar shows through it; where the system keeps the page out
 * of that strip instead, the web view's own background, this colour, fills it.
 */
const HEADER_COLOUR = '#ffffff';

const config: CapacitorConfig = {
  appId: 'ar.comelia.app',
  appName: 'Comelia',
  webDir: 'dist',
  backgroundColor: HEADER_COLOUR,
  server:
    phoneServerUrl === ''
      ? undefined
      : { url: phoneServerUrl, cleartext: phoneServerUrl.startsWith('http:') },
  plugins: {
    // The keyboard's own settings are made at platform ready (accessory bar kept, window scroll off).
    Keyboard: { resizeOnFullScreen: true },
    // Status-bar text and icons that follow the phone's dark setting, as the title bars do, from the
    // first frame; platform ready sets the status bar's style again.
    StatusBar: { style: 'DEFAULT' },
    SystemBars: { style: 'DEFAULT' },
    // Social sign-in: only the two providers the app offers are built into the phone apps.
    SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
  },
  experimental: {
    ios: {
      spm: {
        // Traits need Swift tools 6.1 (Xcode 16.3 or later). Analytics collects no advertising id.
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] },
        // The plugin's package shares its name with Firebase's own; a link keeps the two apart.
        packageOptions: { '@capacitor-firebase/analytics': { symlink: true } },
      },
    },
  },
};

export default config;
