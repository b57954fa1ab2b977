import { copyText, type ShareOutcome, type SharePort, type TextClipboard } from './share';

/** What the adapter needs of `@capacitor/share`. */
export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The title of Android's share sheet. */
const DIALOG_TITLE = 'Compartir';

/**
 * {@link SharePort} for phones: the system's share sheet through `@capacitor/share`. The plugin
 * rejects when the diner closes the sheet ("Share canceled"); any other failure copies the link
 * through the web view's clipboard.
 */
export function createNativeShare(plugin: SharePlugin, clipboard: TextClipboard | undefined): SharePort {
  return {
    share(content): Promise<ShareOutcome> {
      return plugin.share({ ...content, dialogTitle: DIALOG_TITLE }).then(
        () => 'shared',
        (error: unknown) =>
          /cancel/i.test(error instanceof Error ? error.message : String(error))
            ? 'cancelled'
            : copyText(clipboard, content.url),
      );
    },
  };
}
