import { decodedPieces } from '../../shared/base64-pieces';
import type { DocumentCopy, DocumentViewerPort } from './document-viewer';

/** Opens an address in a new browsing context; `window.open` in the app. Returns false when it was refused. */
export type OpenWindow = (url: string) => boolean;

/**
 * The browser build: a copy is a Blob decoded piece by piece and held under its name for this run; opening hands an
 * object URL of it, typed with the media type, to a new tab, where the browser's own viewer shows it.
 */
export class WebDocumentViewer implements DocumentViewerPort {
  private readonly copies = new Map<string, { readonly bytes: Blob; url?: string }>();

  constructor(private readonly openWindow: OpenWindow = (url) => window.open(url, '_blank') !== null) {}

  async writeCopy(name: string, pieces: AsyncIterable<string>): Promise<DocumentCopy> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for await (const bytes of decodedPieces(pieces)) parts.push(bytes as Uint8Array<ArrayBuffer>);
    this.release(name);
    this.copies.set(name, { bytes: new Blob(parts) });
    return { name, uri: name };
  }

  async openCopy(copy: DocumentCopy, mediaType: string): Promise<void> {
    const held = this.copies.get(copy.name);
    if (held === undefined) throw new Error(`no hay copia de ${copy.name}`);
    // The type is set on the Blob handed over, so that the tab shows it with the viewer for that type.
    const url = URL.createObjectURL(new Blob([held.bytes], { type: mediaType }));
    if (held.url !== undefined) URL.revokeObjectURL(held.url);
    held.url = url;
    if (!this.openWindow(url)) throw new Error('el navegador no abrió la pestaña');
  }

  async deleteCopy(name: string): Promise<void> {
    if (!this.copies.has(name)) throw new Error(`no existe la copia ${name}`);
    this.release(name);
  }

  private release(name: string): void {
    const held = this.copies.get(name);
    if (held?.url !== undefined) URL.revokeObjectURL(held.url);
    this.copies.delete(name);
  }
}
