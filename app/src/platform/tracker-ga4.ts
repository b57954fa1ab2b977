import type { AnalyticsTracker } from './tracker';
import { eventName } from './tracker-event-name';

/** The page, with the command function that Google's tag installs (`gtag`) and the queue it reads. */
export interface TagWindow {
  document: Document;
  dataLayer?: unknown[];
  gtag?: (...command: unknown[]) => void;
}

/** Where the tag's script is fetched from. */
export const TAG_SCRIPT_ADDRESS = 'https://www.googletagmanager.com/gtag/js';

/**
 * {@link AnalyticsTracker} for the web through Google Analytics 4's standard tag. Nothing is loaded or
 * sent before `start`, which adds the tag's script to the page with the measurement id ("G-…").
 * Views are page views titled with the screen's name; an event is named after its category (made a
 * valid event name: letters, digits and "_") and carries the category and the action as parameters.
 */
export function createGa4Tracker(win: TagWindow): AnalyticsTracker {
  let started = false;
  let userSet = false;
  const gtag = (...command: unknown[]): void => win.gtag?.(...command);
  return {
    start(trackingId) {
      if (started) return;
      started = true;
      const queue = (win.dataLayer ??= []);
      // The tag reads each command as the `arguments` object of a call, exactly as its own snippet
      // pushes them: an array in its place is ignored.
      win.gtag = function gtag() {
        // eslint-disable-next-line prefer-rest-params
        queue.push(arguments);
      };
      gtag('js', new Date());
      // Views are reported by the screens themselves, never by the tag on its own.
      gtag('config', trackingId, { send_page_view: false });
      const script = win.document.createElement('script');
      script.async = true;
      script.src = `${TAG_SCRIPT_ADDRESS}?id=${encodeURIComponent(trackingId)}`;
      win.document.head.append(script);
    },
    trackView(name) {
      gtag('event', 'page_view', { page_title: name });
    },
    setUser(user) {
      // A diner who never had an id sends none; one whose id is cleared sends null.
      if (user === undefined && !userSet) return;
      userSet = user !== undefined;
      gtag('set', { user_id: user ?? null });
    },
    trackEvent(category, action) {
      gtag('event', eventName(category), { event_category: category, event_action: action });
    },
  };
}
