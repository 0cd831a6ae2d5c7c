/** The four columns the list reads: never the content, which can be large. */
export interface DocumentRow {
  readonly file_id: number | string;
  readonly file_name: string;
  readonly file_format: string;
  readonly file_size: string;
}

export const LIST_COLUMNS = 'file_id, file_name, file_format, file_size';
export const COUNT_FILES = 'SELECT COUNT(*) AS total FROM app_files';
export const SELECT_FILES = `SELECT ${LIST_COLUMNS} FROM app_files ORDER BY file_id DESC`;
// The search text is matched as typed: its own "%", "_" and "\" are escaped so that they match themselves.
const NAME_MATCHES = "file_name LIKE ? ESCAPE '\\'";
export const COUNT_SEARCH = `SELECT COUNT(*) AS total FROM app_files WHERE ${NAME_MATCHES}`;
export const SELECT_SEARCH = `SELECT ${LIST_COLUMNS} FROM app_files WHERE ${NAME_MATCHES} ORDER BY file_name DESC`;
export const SELECT_PDF_NAMES = 'SELECT file_name FROM app_files WHERE file_format = ?';

/** Rows of the list drawn at a time: a few screenfuls. */
export const DOCUMENTS_PAGE = 60;

export const PDF_FORMAT = 'application/pdf';
export const LOADING_FILES = 'Buscando archivos...';
export const NO_FILES_INFO = 'No cuenta con archivos sincronizadas en este dispositivo.';

/** The bound value of a search: the text between two "%", matched literally. */
export function searchPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether a search text lists everything again: empty or only blanks. */
export function isBlankSearch(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** What a tap on a row does, by format. */
export type OpenAction = 'pdf' | 'picture' | 'text' | 'none';

interface FormatEntry {
  /** The icon at the end of the row; none for some formats. */
  readonly icon?: string;
  readonly action: OpenAction;
  /** The media type the picture is shown with. */
  readonly pictureType?: string;
}

const FORMATS: Readonly<Record<string, FormatEntry>> = {
  'application/pdf': { icon: 'document', action: 'pdf' },
  'image/jpeg': { icon: 'images', action: 'picture', pictureType: 'image/jpeg' },
  'image/jpg': { action: 'picture', pictureType: 'image/jpeg' },
  'image/png': { icon: 'images', action: 'picture', pictureType: 'image/png' },
  'image/bmp': { icon: 'images', action: 'picture', pictureType: 'image/bmp' },
  'text/plain': { icon: 'text', action: 'text' },
};

export function formatIcon(format: string): string | undefined {
  return Object.hasOwn(FORMATS, format) ? FORMATS[format].icon : undefined;
}

export function openAction(format: string): OpenAction {
  return Object.hasOwn(FORMATS, format) ? FORMATS[format].action : 'none';
}

export function pictureType(format: string): string {
  return (Object.hasOwn(FORMATS, format) ? FORMATS[format].pictureType : undefined) ?? format;
}

/**
 * The file name of a document's PDF copy: its name and ".pdf". A name comes from the server, so anything that
 * could leave the application's folder or is not allowed in a file name (separators, "..", control characters)
 * is replaced, and a name left empty becomes "documento".
 */
export function pdfCopyName(fileName: string): string {
  const safe = fileName
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return `${safe === '' ? 'documento' : safe}.pdf`;
}

/** The title of a text document's view: its name and ".txt". */
export function textTitle(fileName: string): string {
  return `${fileName}.txt`;
}

/** Rows as the list shows them; a failed or odd answer gives an empty list. */
export function documentRows(rows: readonly Record<string, unknown>[] | undefined): DocumentRow[] {
  return (rows ?? []).map((r) => ({
    file_id: typeof r['file_id'] === 'number' ? r['file_id'] : String(r['file_id']),
    file_name: String(r['file_name'] ?? ''),
    file_format: String(r['file_format'] ?? ''),
    file_size: String(r['file_size'] ?? ''),
  }));
}
