import type { SharePort } from './share';

/** Keeps the last shared text (tests and a debug view read it) and uses the Web Share API when present. */
export class WebShare implements SharePort {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch {
        // Dismissed by the user, or no user gesture: the text is still recorded.
      }
    }
  }
}
