import { Share } from '@capacitor/share';
import type { SharePort } from './share';
import { createNativeShare } from './share-native';
import { createWebShare } from './share-web';

/**
 * The share adapter of the running platform: the system's share sheet on phones, the browser's (or
 * the clipboard) on the web. Loaded the first time it is wanted.
 */
export function shareAdapter(native: boolean, nav: Navigator): SharePort {
  return native ? createNativeShare(Share, nav.clipboard) : createWebShare(nav);
}
