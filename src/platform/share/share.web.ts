import type { ShareOutcome, SharePort } from './share';

/**
 * Keeps the last shared text (tests and a debug view read it) and uses the Web Share API when present. A browser
 * without it (most desktop ones) gets the text on its clipboard instead, so the tap is never without effect.
 */
export class WebShare implements SharePort {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text });
      } catch {
        // Dismissed by the user, or no user gesture: the text is still recorded.
      }
      return 'sheet';
    }
    if (typeof nav?.clipboard?.writeText === 'function') {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        // No clipboard access (an insecure page, or refused): nothing was shared.
      }
    }
    return 'unavailable';
  }
}
