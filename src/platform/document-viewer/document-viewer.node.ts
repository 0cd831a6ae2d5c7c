import { appendFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DocumentCopy, DocumentViewerPort } from './document-viewer';

/** Copies in a folder of the test's own, written piece by piece; openings are recorded instead of shown. */
export class NodeDocumentViewer implements DocumentViewerPort {
  /** Every opening, in order: the copy's path and the media type. */
  readonly opened: { readonly path: string; readonly mediaType: string }[] = [];

  constructor(readonly folder: string) {}

  path(name: string): string {
    if (basename(name) !== name) throw new Error(`not a plain file name: ${name}`);
    return join(this.folder, name);
  }

  async writeCopy(name: string, pieces: AsyncIterable<string>): Promise<DocumentCopy> {
    const path = this.path(name);
    await writeFile(path, new Uint8Array(0));
    for await (const piece of pieces) await appendFile(path, Buffer.from(piece, 'base64'));
    return { name, uri: pathToFileURL(path).href };
  }

  async openCopy(copy: DocumentCopy, mediaType: string): Promise<void> {
    this.opened.push({ path: this.path(copy.name), mediaType });
  }

  async deleteCopy(name: string): Promise<void> {
    await rm(this.path(name));
  }
}
