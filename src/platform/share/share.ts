/**
 * How a share ended: the share sheet was opened, the text was copied to the clipboard (a browser without a share
 * sheet), or neither was possible.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'unavailable';

export interface SharePort {
  /** Opens the system share sheet with a text only (no subject, file or separate link). */
  shareText(text: string): Promise<ShareOutcome>;
}
