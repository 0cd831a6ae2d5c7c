/** A copy of a document written by `writeCopy`, ready to be opened. */
export interface DocumentCopy {
  /** The file name inside the application's own folder. */
  readonly name: string;
  /** Where the platform keeps it (a file URI on devices, an object URL in a browser). */
  readonly uri: string;
}

/**
 * Copies of documents in the application's own folder and the system viewer that opens them. Names are plain file
 * names (no folders); nothing outside the application's folder is written, opened or deleted.
 */
export interface DocumentViewerPort {
  /**
   * Writes the copy `name` from Base64 pieces, replacing a copy of the same name. Each piece holds whole 4-character
   * groups (only the last may end in padding), so every piece decodes on its own. Rejects when the copy cannot be
   * written; a half-written copy is then removed.
   */
  writeCopy(name: string, pieces: AsyncIterable<string>): Promise<DocumentCopy>;
  /** Hands the copy to the system's viewer for the media type (e.g. "application/pdf"). Rejects when none opens it. */
  openCopy(copy: DocumentCopy, mediaType: string): Promise<void>;
  /** Removes the copy `name`; rejects when it is not there or cannot be removed. */
  deleteCopy(name: string): Promise<void>;
}
