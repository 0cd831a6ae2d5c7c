import { Share } from '@capacitor/share';
import type { SharePort } from './share';

/** @capacitor/share: the native share sheet. */
export class CapacitorShare implements SharePort {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }
}
