import type { SqlStatement } from '../../platform/sql/sql-driver';
import { fill } from '../../providers/platform/dates';
import { LOGIN_PLATFORM } from './login-request';

export const DEFAULT_TIME = '60000';
export const DEFAULT_USERNAME = 'Sin definir';

/**
 * The schedule date one month after the given day: the next month's number (January of the next year after
 * December), the same day number without a leading zero. A day the target month lacks is written all the same;
 * readers carry it into the month after.
 */
export function scheduleDateOneMonthAfter(now: number): string {
  const today = new Date(now);
  const month = today.getMonth() + 2;
  const year = today.getFullYear() + (month > 12 ? 1 : 0);
  return `${year}-${fill(month > 12 ? 1 : month, 2)}-${today.getDate()}`;
}

/**
 * The six records a successful login writes, in their order: access flags, session, default preferences, position
 * options, an open settings lock and the survey schedule. The defaults are 0, as a bare false is stored.
 */
export function loginRecords(input: {
  readonly cp: string;
  readonly country: string;
  readonly transmission: boolean;
  readonly forms: boolean;
  readonly now: number;
}): SqlStatement[] {
  return [
    {
      sql: 'INSERT INTO app_permissions (transmission, forms) VALUES (?, ?)',
      params: [String(input.transmission), String(input.forms)],
    },
    {
      sql: 'INSERT INTO app_session (cp, time, user, date, platform, country) VALUES (?, ?, ?, ?, ?, ?)',
      params: [input.cp, DEFAULT_TIME, DEFAULT_USERNAME, '', LOGIN_PLATFORM, input.country],
    },
    {
      sql: 'INSERT INTO app_preferences (notify, stepcounter, autostart, taskOrder, listorder, camerapellamore) VALUES (?, ?, ?, ?, ?, ?)',
      params: [0, 0, 0, 0, 0, 0],
    },
    { sql: 'INSERT INTO app_watchPosition (enableHighAccuracy) VALUES (?)', params: [0] },
    { sql: 'INSERT INTO app_password (password, email, bloquear) VALUES (?, ?, ?)', params: ['', '', 0] },
    {
      sql: 'INSERT INTO app_feedback (next_show) VALUES (?)',
      params: [scheduleDateOneMonthAfter(input.now)],
    },
  ];
}
