import { isEmptyValue } from '../../providers/server/record-text';

export const SURVEY_TITLE = 'Encuesta de Satisfacción';
export const NO_STARS_MESSAGE = 'Debe marcar al menos una estrella para guardar/actualizar su calificación';
export const SENT_MESSAGE = 'Se ha actualizado la calificación';
export const LOADING_RATING = 'Recuperando calificación...';
export const LOADING_SAVE = 'Guardando calificación...';
/** The user type of a worker whose type was never downloaded. */
export const DEFAULT_USER_TYPE = 'E';
/** The user name the login stores until the worker sets one. */
export const UNSET_USERNAME = 'Sin definir';
export const STAR_COUNT = 5;

/** The name the survey is sent and asked for under: the session's user name, or its `cp` while none is set. */
export function feedbackUsername(session: { username?: unknown; cp?: unknown } | undefined): string {
  const username = session?.username;
  if (
    typeof username === 'string' &&
    !isEmptyValue(username) &&
    username !== 'null' &&
    username !== UNSET_USERNAME
  ) {
    return username;
  }
  const cp = session?.cp;
  return cp === null || cp === undefined ? '' : String(cp);
}

/** Five flags for the history stars: 1 for each star of the rating, 0 for the rest. */
export function historyStars(calificacion: unknown): number[] {
  const stars = Number(calificacion);
  return Array.from({ length: STAR_COUNT }, (_, p) => (p < stars ? 1 : 0));
}

/** The last comment as the history shows it: empty when there is none. */
export function reviewText(comentario: unknown): string {
  return typeof comentario === 'string' && comentario !== 'undefined' && comentario !== 'null'
    ? comentario
    : '';
}

/** The comment sent and kept: nothing when the worker typed nothing (or only blanks). */
export function typedComment(opinion: string | undefined): string | undefined {
  return opinion === undefined || opinion.trim() === '' ? undefined : opinion;
}

/** UTC date and time as SQLite's datetime function writes it: 2024-01-31 18:05:09. */
export function sqliteDateTime(now: number): string {
  return new Date(now).toISOString().slice(0, 19).replace('T', ' ');
}
