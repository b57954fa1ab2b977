import { copyText, type ShareContent, type ShareOutcome, type SharePort, type TextClipboard } from './share';

/** What sharing needs of the browser's `navigator`: the Web Share API where it has it, the clipboard. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: TextClipboard;
}

/**
 * {@link SharePort} for the web: the browser's share sheet (the Web Share API) where it has one and
 * takes the content; otherwise, or when the sheet fails for any reason but the diner closing it, the
 * link copied.
 */
export function createWebShare(nav: ShareNavigator): SharePort {
  return {
    share(content: ShareContent): Promise<ShareOutcome> {
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      let sheet: Promise<void> | undefined;
      try {
        if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) sheet = nav.share(data);
      } catch {
        sheet = undefined;
      }
      if (!sheet) return copyText(nav.clipboard, content.url);
      return sheet.then(
        () => 'shared',
        (error: unknown) =>
          error instanceof Error && error.name === 'AbortError'
            ? 'cancelled'
            : copyText(nav.clipboard, content.url),
      );
    },
  };
}
