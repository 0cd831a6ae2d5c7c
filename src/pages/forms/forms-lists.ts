import type { SqlRow } from '../../platform/sql/sql-driver';
import { textMembers } from '../modal-forms/row-text';
import type { RowQuery } from './send-limit';

/** A catalogue entry of the "Formularios" segment. */
export interface CatalogueEntry {
  readonly idformulario: string;
  readonly nombre: string;
  readonly descripcion: string;
  readonly hora_reinicio: unknown;
  readonly limite: unknown;
  readonly vigencia: unknown;
}

/** A saved form of the "Guardados" segment: one instance, with the settings of its catalogue form. */
export interface SavedEntry extends Omit<CatalogueEntry, 'descripcion'> {
  readonly fechaOrigen: string;
}

/** A list and whether the catalogue (or the saved forms) holds nothing at all. */
export interface Listed<T> {
  readonly entries: readonly T[];
  readonly empty: boolean;
}

/** Catalogue entries drawn at a time: a few screenfuls. */
export const CATALOGUE_PAGE = 60;

const CATALOGUE_COLUMNS = 'idformulario, nombre, descripcion, hora_reinicio, limite, vigencia';
export const COUNT_FORMS = 'SELECT COUNT(*) AS n FROM app_allforms';
/** The catalogue in the order the download stored it. */
export const LIST_FORMS = `SELECT ${CATALOGUE_COLUMNS} FROM app_allforms ORDER BY rowid`;
export const COUNT_FORMS_LIKE = 'SELECT COUNT(*) AS n FROM app_allforms WHERE nombre LIKE ?';
export const LIST_FORMS_LIKE = `SELECT ${CATALOGUE_COLUMNS} FROM app_allforms WHERE nombre LIKE ? ORDER BY nombre DESC`;
/**
 * One entry per saved instance (rows sharing `fechaOrigen`), newest first, joined with its catalogue form. Ids
 * are compared as texts: the catalogue stores them as texts, the saved rows as whoever wrote them. The field
 * values (photos among them) are never read here.
 */
export const LIST_SAVED = `SELECT p.idformulario AS idformulario, p.fechaOrigen AS fechaOrigen, a.nombre AS nombre,
  a.limite AS limite, a.hora_reinicio AS hora_reinicio, a.vigencia AS vigencia
  FROM (SELECT fechaOrigen, MIN(idformulario) AS idformulario FROM app_pendingForms
        WHERE guardado = 'true' GROUP BY fechaOrigen) p
  JOIN app_allforms a ON CAST(a.idformulario AS TEXT) = CAST(p.idformulario AS TEXT)
  GROUP BY p.fechaOrigen ORDER BY p.fechaOrigen DESC`;

function catalogueEntry(row: SqlRow): CatalogueEntry {
  return { ...textMembers(row, ['idformulario', 'nombre', 'descripcion']), ...sendTerms(row) };
}

/** A listed form's send terms as stored: the restart hour, the send limit and the days it stays valid. */
function sendTerms(row: SqlRow): Pick<CatalogueEntry, 'hora_reinicio' | 'limite' | 'vigencia'> {
  return { hora_reinicio: row['hora_reinicio'], limite: row['limite'], vigencia: row['vigencia'] };
}

/** The whole catalogue in stored order; a failed query lists nothing. */
export async function getForms(query: RowQuery): Promise<Listed<CatalogueEntry>> {
  const counted = await query(COUNT_FORMS, []);
  if (!counted || Number(counted[0]?.['n'] ?? 0) === 0) return { entries: [], empty: true };
  const rows = await query(LIST_FORMS, []);
  return { entries: (rows ?? []).map(catalogueEntry), empty: false };
}

/**
 * The catalogue forms whose name contains the text (LIKE: ASCII letters match in any case, "%" and "_" act as
 * wildcards), Z to A. Undefined when the text is blank or nothing matches: the whole catalogue shows instead.
 */
export async function searchForms(query: RowQuery, search: string): Promise<CatalogueEntry[] | undefined> {
  if (search.trim() === '') return undefined;
  const pattern = `%${search}%`;
  const counted = await query(COUNT_FORMS_LIKE, [pattern]);
  if (!counted || Number(counted[0]?.['n'] ?? 0) === 0) return undefined;
  const rows = await query(LIST_FORMS_LIKE, [pattern]);
  return rows ? rows.map(catalogueEntry) : undefined;
}

/** The saved forms, newest first; a failed query lists nothing. */
export async function getFormsSaved(query: RowQuery): Promise<Listed<SavedEntry>> {
  const rows = (await query(LIST_SAVED, [])) ?? [];
  const entries = rows.map((row): SavedEntry => ({
    ...textMembers(row, ['idformulario', 'fechaOrigen', 'nombre']),
    ...sendTerms(row),
  }));
  return { entries, empty: entries.length === 0 };
}
