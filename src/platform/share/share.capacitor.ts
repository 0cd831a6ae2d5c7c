/*
 * Hands a text to the native share sheet and answers 'sheet' once the plugin's call resolves; a
 * rejection passes on to the caller.
 */
import { Share } from '@capacitor/share';
import type { ShareOutcome, SharePort } from './share';

/** @capacitor/share: the native share sheet. */
export class CapacitorShare implements SharePort {
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ text });
    return 'sheet';
  }
}
