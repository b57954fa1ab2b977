import type { Platform } from '../platform';
import type { AnalyticsService } from '../services/analytics';

/**
 * Registers the work run once the device is ready: keyboard settings, status-bar style, then the
 * tracker's start. Register it before any screen object runs, so that it is the first work on the
 * signal and the tracker starts before any held view reaches it. A device without keyboard or
 * status-bar control skips that step.
 */
export function registerPlatformReadyWork(
  platform: Pick<Platform, 'ready' | 'keyboard' | 'statusBar'>,
  analytics: Pick<AnalyticsService, 'start'>,
): void {
  platform.ready.onReady(() => {
    const { keyboard, statusBar } = platform;
    if (keyboard) {
      void keyboard.setAccessoryBarHidden(false).catch(() => undefined);
      void keyboard.setWindowScrollDisabled(true).catch(() => undefined);
    }
    if (statusBar) void statusBar.setDefaultStyle().catch(() => undefined);
    analytics.start();
  });
}
