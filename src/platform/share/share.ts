export interface SharePort {
  /** Opens the system share sheet with a text only (no subject, file or separate link). */
  shareText(text: string): Promise<void>;
}
