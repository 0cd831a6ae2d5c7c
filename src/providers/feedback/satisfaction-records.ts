import { isRecord } from '../server/record-list';
import { toText } from '../server/record-text';

/** The answer of the rating question when the server holds no rating for the worker. */
export const NO_RATING_ANSWER = 'vacio';
/** The application's name in every rating it sends. */
export const APP_NAME = 'pellamore';

/** The members of a satisfaction record, as the server names them and `app_feedback_detail` stores them. */
export const RATING_COLUMNS = [
  'usuario',
  'tipo_usuario',
  'aplicacion',
  'calificacion',
  'comentario',
  'fecha',
  'pais',
] as const;

export type RatingRecord = Readonly<Record<(typeof RATING_COLUMNS)[number], string>>;

export const INSERT_RATING = `INSERT INTO app_feedback_detail (${RATING_COLUMNS.join(', ')}) VALUES (${RATING_COLUMNS.map(() => '?').join(', ')})`;

/**
 * The server's answer to the rating question: no records for "vacio"; otherwise the records, written with single
 * quotes where JSON has double quotes, as a list or as an object with members "0", "1", ... Nothing for an answer
 * that does not read (a comment holding an apostrophe makes it so).
 */
export function parseRatingAnswer(body: string): RatingRecord[] | undefined {
  if (body === NO_RATING_ANSWER) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.replace(/'/g, '"'));
  } catch {
    return undefined;
  }
  const items = Array.isArray(parsed) ? parsed : isRecord(parsed) ? Object.values(parsed) : undefined;
  if (items === undefined) return undefined;
  return items
    .filter(isRecord)
    .map(
      (item) =>
        Object.fromEntries(RATING_COLUMNS.map((column) => [column, toText(item[column])])) as RatingRecord,
    );
}

/** What the rating is sent with. */
export interface RatingToSend {
  readonly username: string;
  readonly type: string;
  readonly rating: number;
  readonly comment?: string;
  readonly date: string;
  readonly country: string;
}

/** The set-satisfaction-score body, members in the server's order; `comment` only when one was typed. */
export function satisfactionBody(rating: RatingToSend): Record<string, unknown> {
  return {
    username: rating.username,
    type: rating.type,
    app: APP_NAME,
    rating: rating.rating,
    ...(rating.comment === undefined ? {} : { comment: rating.comment }),
    date: rating.date,
    country: rating.country,
  };
}
