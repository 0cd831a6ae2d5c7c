/** The barcode and QR scanner. */
export interface BarcodePort {
  /**
   * Opens the scanner and resolves with the text of the first code read; the empty text when the worker cancels.
   * Rejects with an Error when the scanner cannot run.
   */
  scan(): Promise<string>;
}
