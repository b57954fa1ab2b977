// Read by the Capacitor command line (`npx cap add android`, `npx cap sync`), which needs Node 22; the
// shape is declared here so the app's typecheck does not depend on the command line being installed.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'ar.comelia.app',
  appName: 'Comelia',
  webDir: 'dist',
  plugins: {
    // The keyboard's own settings are made at platform ready (accessory bar kept, window scroll off).
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
