import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import type { AnalyticsTracker } from './tracker';
import { eventName } from './tracker-event-name';

/** The calls of `@capacitor-firebase/analytics` that the tracker makes. */
export type FirebaseAnalyticsCalls = Pick<
  FirebaseAnalyticsPlugin,
  'setEnabled' | 'setCurrentScreen' | 'setUserId' | 'logEvent'
>;

/**
 * The native side of `@capacitor-firebase/analytics`, reached by its plugin name. Its own module would
 * also bring its web half, built on the Firebase web SDK, which the app does not use: the web has
 * Google's tag.
 */
export const firebaseAnalyticsPlugin: FirebaseAnalyticsCalls =
  registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/**
 * {@link AnalyticsTracker} for phones through Firebase Analytics. The projects keep collection off
 * until `start` turns it on; the property is the one of the Firebase configuration files built into
 * the app, so the tracking id given to `start` only says that there is one. Without those files
 * Firebase is not set up and every call is dropped on the native side. Views are screen views
 * named after the screen; events are named as on the web.
 */
export function createFirebaseTracker(plugin: FirebaseAnalyticsCalls): AnalyticsTracker {
  // The tracker's calls return nothing: a refusal (Firebase not set up) goes nowhere.
  const quietly = (call: Promise<void>): void => void call.catch(() => undefined);
  return {
    start() {
      quietly(plugin.setEnabled({ enabled: true }));
    },
    trackView(name) {
      quietly(plugin.setCurrentScreen({ screenName: name }));
    },
    setUser(user) {
      quietly(plugin.setUserId({ userId: user ?? null }));
    },
    trackEvent(category, action) {
      quietly(
        plugin.logEvent({
          name: eventName(category),
          params: { event_category: category, event_action: action },
        }),
      );
    },
  };
}
