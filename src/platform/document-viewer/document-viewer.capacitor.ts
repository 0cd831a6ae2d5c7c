import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentCopy, DocumentViewerPort } from './document-viewer';

/** The application's own folder on external storage, which needs no storage permission. */
const FOLDER = Directory.External;

/**
 * @capacitor/filesystem writes the copy piece by piece (data without an encoding is taken as Base64 and stored as
 * bytes), so the document never crosses the bridge whole; @capacitor-community/file-opener hands it to a viewer.
 */
export class CapacitorDocumentViewer implements DocumentViewerPort {
  async writeCopy(name: string, pieces: AsyncIterable<string>): Promise<DocumentCopy> {
    let uri: string | undefined;
    try {
      for await (const piece of pieces) {
        if (uri === undefined) {
          ({ uri } = await Filesystem.writeFile({ path: name, data: piece, directory: FOLDER }));
        } else {
          await Filesystem.appendFile({ path: name, data: piece, directory: FOLDER });
        }
      }
      // An empty document still leaves an (empty) copy to open.
      uri ??= (await Filesystem.writeFile({ path: name, data: '', directory: FOLDER })).uri;
    } catch (error) {
      if (uri !== undefined) await this.deleteCopy(name).catch(() => undefined);
      throw error;
    }
    return { name, uri };
  }

  async openCopy(copy: DocumentCopy, mediaType: string): Promise<void> {
    await FileOpener.open({ filePath: copy.uri, contentType: mediaType });
  }

  async deleteCopy(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: FOLDER });
  }
}
