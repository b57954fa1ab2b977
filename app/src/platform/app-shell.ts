/**
 * Keeps the app's own files (its page, scripts, styles and pictures) on the device, so that the app
 * opens without a network. Absent inside the phone's shell, where the files are local already.
 */
export interface AppShellCache {
  /**
   * Starts keeping them: registers the service worker that the build writes, which downloads every
   * file of the build in the background. Resolves once asked; a browser that refuses is only logged.
   */
  keep(): Promise<void>;
}

/** {@link AppShellCache} through the build's service worker (vite-plugin-pwa's registration). */
export const serviceWorkerShell: AppShellCache = {
  async keep() {
    // Its own chunk: nothing of it is needed to draw the first screen.
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => console.warn('the app could not be kept for offline use', error),
    });
  },
};
