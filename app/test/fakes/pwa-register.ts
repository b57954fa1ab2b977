/**
 * The build's service-worker registration (`virtual:pwa-register`, which only the build provides),
 * for unit tests: it records what it is asked and registers nothing.
 */
export const registrations: Array<{ immediate?: boolean }> = [];

export function registerSW(options: { immediate?: boolean } = {}): (reload?: boolean) => Promise<void> {
  registrations.push(options);
  return async () => undefined;
}
