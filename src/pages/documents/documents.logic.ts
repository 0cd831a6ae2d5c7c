import type { DocumentViewerPort } from '../../platform/document-viewer/document-viewer';
import type { LoadingHandle } from '../../platform/display/display';
import type { PlatformProvider } from '../../providers/platform.provider';
import { decodedPieces, wholeGroups } from '../../shared/base64-pieces';
import { findDocument, type StoredDocument } from '../../providers/documents/document-content';
import type { SyncValues } from '../../providers/sync/sync-confirm';
import {
  COUNT_FILES,
  COUNT_SEARCH,
  LOADING_FILES,
  PDF_FORMAT,
  SELECT_FILES,
  SELECT_PDF_NAMES,
  SELECT_SEARCH,
  documentRows,
  isBlankSearch,
  openAction,
  pdfCopyName,
  pictureType,
  searchPattern,
  textTitle,
  type DocumentRow,
} from './documents.rules';

/** What the documents tab shows. */
export interface DocumentsView {
  readonly arrFiles: readonly DocumentRow[];
  /** The card "No cuenta con archivos sincronizadas en este dispositivo.". */
  readonly showInfo: boolean;
  /** The picture view and its close button. */
  readonly showPhoto: boolean;
  readonly closePhotoButton: boolean;
  /** The picture shown, decoded from the stored content. */
  readonly picture?: Blob;
  /** A text document shown over the list: its title and content. */
  readonly text?: { readonly title: string; readonly content: string };
}

export const DOCUMENTS_START: DocumentsView = {
  arrFiles: [],
  showInfo: true,
  showPhoto: false,
  closePhotoButton: false,
};

/** The session values the tab's synchronisation uses. */
export interface DocumentsSession {
  readonly username: string;
  readonly numImei: number | string;
  readonly strCountry: string;
  readonly strServer: string | undefined;
}

/**
 * What the documents tab does: lists and searches `app_files`, and opens a document: pictures and text inside the
 * application, PDF documents through the system viewer. Content is read piece by piece, never whole.
 */
export class DocumentsLogic {
  private view: DocumentsView = DOCUMENTS_START;
  private readonly listeners = new Set<(view: DocumentsView) => void>();
  /** Each list load takes the next number; only the latest one fills the list. */
  private listLoads = 0;
  /**
   * Each opening takes the next number, and closing the view takes one too: a picture or text still being read
   * is shown only if nothing was opened or closed since, so a slow document never covers a later one.
   */
  private openings = 0;
  session: DocumentsSession = { username: '', numImei: '', strCountry: '', strServer: undefined };

  constructor(
    private readonly provider: PlatformProvider,
    private readonly viewer: DocumentViewerPort,
    private readonly pieceChars?: number,
  ) {}

  get values(): DocumentsView {
    return this.view;
  }

  subscribe(listener: (view: DocumentsView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get logger() {
    return this.provider.ports.logger;
  }

  private set(change: Partial<DocumentsView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener(this.view);
  }

  /** Entering the tab: the session values, the removal of earlier PDF copies and the list, started in this order. */
  async enter(): Promise<void> {
    await Promise.all([this.setUserInfo(), this.deleteTmpFiles(), this.getFiles()]);
  }

  /** The values the synchronisation of this tab runs with. */
  syncValues(): SyncValues {
    const { strServer, numImei, username } = this.session;
    return { server: strServer, cp: numImei, username };
  }

  async setUserInfo(): Promise<void> {
    const rows = await this.provider.searchQuery('SELECT * FROM app_session LIMIT 1');
    const row = rows?.[0];
    if (row === undefined) {
      this.logger.log(JSON.stringify({ error: 'app_session', rows: rows === undefined ? 'error' : 0 }));
      return;
    }
    const user = row['user'];
    const country = row['country'] === null || row['country'] === undefined ? '' : String(row['country']);
    this.session = {
      username: user === 'undefined' || user === null || user === undefined ? '' : String(user),
      numImei: typeof row['cp'] === 'number' ? row['cp'] : String(row['cp'] ?? ''),
      strCountry: country,
      strServer: this.provider.getServerByCountry(country),
    };
  }

  /** Removes the PDF copies of earlier openings; a copy that is missing or stays is logged and skipped. */
  async deleteTmpFiles(): Promise<void> {
    const rows = await this.provider.searchQuery(SELECT_PDF_NAMES, [PDF_FORMAT]);
    for (const row of rows ?? []) {
      const name = pdfCopyName(String(row['file_name'] ?? ''));
      await this.viewer
        .deleteCopy(name)
        .catch((error: unknown) => this.logger.log('copia no eliminada', name, errorText(error)));
    }
  }

  /**
   * The full list, highest id first; the info card when there is nothing or the count fails. The indicator closes
   * once the count is known: the list fills when its rows arrive.
   */
  async getFiles(): Promise<void> {
    const load = ++this.listLoads;
    const loading = this.openLoading();
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      void loading.then((shown) =>
        shown?.dismiss().catch((error: unknown) => this.logger.log('loading', error)),
      );
    };
    this.set({ arrFiles: [] });
    try {
      const counted = await this.provider.searchQuery(COUNT_FILES);
      close();
      if (load !== this.listLoads) return;
      if (counted === undefined || Number(counted[0]?.['total'] ?? 0) === 0) {
        this.set({ showInfo: true });
        return;
      }
      const rows = await this.provider.searchQuery(SELECT_FILES);
      if (load !== this.listLoads) return;
      this.set({ arrFiles: documentRows(rows), showInfo: false });
    } finally {
      close();
    }
  }

  /** The documents whose name holds the text (letters A to Z in either case), names from Z to A. */
  async searchFiles(text: string | null | undefined): Promise<void> {
    if (isBlankSearch(text)) return this.getFiles();
    const load = ++this.listLoads;
    this.set({ arrFiles: [] });
    const pattern = searchPattern(text!);
    const counted = await this.provider.searchQuery(COUNT_SEARCH, [pattern]);
    if (load !== this.listLoads) return;
    if (counted === undefined || Number(counted[0]?.['total'] ?? 0) === 0) {
      this.set({ showInfo: true });
      return;
    }
    const rows = await this.provider.searchQuery(SELECT_SEARCH, [pattern]);
    if (load !== this.listLoads) return;
    this.set({ arrFiles: documentRows(rows), showInfo: false });
  }

  /** Opens a document by its id; every failure is only logged. */
  async openPDF(fileId: number | string): Promise<void> {
    const turn = ++this.openings;
    let document: StoredDocument | undefined;
    try {
      document = await findDocument(
        {
          query: (sql, params) => this.provider.searchQuery(sql, params),
          transaction: (statements) => this.provider.database.transaction(statements),
        },
        fileId,
        this.pieceChars,
      );
    } catch (error) {
      this.logger.log('error sql', errorText(error));
      return;
    }
    if (document === undefined) {
      this.logger.log('error sql', `no existe el archivo ${fileId}`);
      return;
    }
    const action = openAction(document.file_format);
    try {
      if (action === 'picture') await this.showPicture(document, turn);
      else if (action === 'text') await this.showText(document, turn);
      else if (action === 'pdf') await this.openCopy(document);
    } catch (error) {
      this.logger.log('error', errorText(error));
    }
  }

  closePhoto(): void {
    this.openings++;
    this.set({ showPhoto: false, closePhotoButton: false, picture: undefined, text: undefined });
  }

  private async showPicture(document: StoredDocument, turn: number): Promise<void> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for await (const bytes of decodedPieces(document.pieces())) parts.push(bytes as Uint8Array<ArrayBuffer>);
    if (turn !== this.openings) return;
    const picture = new Blob(parts, { type: pictureType(document.file_format) });
    this.set({ picture, text: undefined, showPhoto: true, closePhotoButton: true });
  }

  private async showText(document: StoredDocument, turn: number): Promise<void> {
    const decoder = new TextDecoder('utf-8');
    let content = '';
    for await (const bytes of decodedPieces(document.pieces()))
      content += decoder.decode(bytes, { stream: true });
    content += decoder.decode();
    if (turn !== this.openings) return;
    this.set({
      text: { title: textTitle(document.file_name), content },
      picture: undefined,
      showPhoto: true,
      closePhotoButton: true,
    });
  }

  private async openCopy(document: StoredDocument): Promise<void> {
    const name = pdfCopyName(document.file_name);
    let copy;
    try {
      copy = await this.viewer.writeCopy(name, wholeGroups(document.pieces()));
    } catch (error) {
      this.logger.log('save error', errorText(error));
      return;
    }
    try {
      await this.viewer.openCopy(copy, PDF_FORMAT);
    } catch (error) {
      this.logger.log('open error', errorText(error));
    }
  }

  private async openLoading(): Promise<LoadingHandle | undefined> {
    try {
      return await this.provider.ports.display.loading(LOADING_FILES);
    } catch (error) {
      this.logger.log('loading', errorText(error));
      return undefined;
    }
  }
}

function errorText(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}
