/** What the diner shares: a title, a line of text and the link. */
export interface ShareContent {
  title: string;
  text: string;
  /** An http(s) address. */
  url: string;
}

/**
 * How a share ended: handed to the share sheet; the link copied instead, where there is no sheet
 * (the diner is told so); the sheet closed without sharing; or neither sheet nor copy worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * The phone's share sheet (or the browser's, where it has one); without one, the link goes to the
 * clipboard. Call `share` from the diner's tap itself, with nothing awaited before it: browsers
 * open the sheet, and give the clipboard, only while the tap is fresh.
 */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Loads the share adapter for the running platform, in a chunk of its own. */
export type ShareLoader = () => Promise<SharePort>;

/** What copying a text needs of the browser (`navigator.clipboard`). */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** Copies `text`: 'copied', or 'failed' where there is no clipboard or it refused. */
export function copyText(clipboard: TextClipboard | undefined, text: string): Promise<ShareOutcome> {
  if (!clipboard) return Promise.resolve('failed');
  try {
    return clipboard.writeText(text).then(
      () => 'copied',
      () => 'failed',
    );
  } catch {
    return Promise.resolve('failed');
  }
}
