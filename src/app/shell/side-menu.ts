import type { AppConfig } from '../../environments/config';
import type { Logger } from '../../platform/log/logger';
import type { ConnectionType } from '../../platform/network/network';
import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { getCountryName, getTimeTransmision } from '../../providers/platform/names';
import { getServerByCountry } from '../../providers/server/server-directory';
import { lastSyncText, readLastSync } from '../../providers/sync/last-sync';
import type { SideMenuCounters } from '../cycle/cycle-sink';
import { getContactCall, getContactMail } from './contacts';

/**
 * What the side menu shows, plus the session's country and server that the background senders use; the form, document
 * and task counters are the ones the background cycle refreshes.
 */
export interface SideMenuValues extends SideMenuCounters {
  /** "Identificación:": the session's `cp`. */
  readonly numIde: number | string;
  /** "Conexión:" */
  readonly strCon: string;
  /** "Plataforma:" */
  readonly strPlatform: string;
  /** "Usuario:" */
  readonly strUsr: string;
  /** "Transmisión:": the label of the reading interval. */
  readonly numTra: string;
  /** "País de registro:" */
  readonly strPai: string;
  /** "Teléfono:" */
  readonly numTel: string;
  /** "Correo electrónico:" */
  readonly numEma: string;
  /** "Versión:" */
  readonly numVer: string;
  /** The survey row's value. */
  readonly strQuo: string;
  /** "Última sincronización:": the end of the last run, " · con errores" when a step failed. */
  readonly strSync: string;
  /** Whether the forms card shows. */
  readonly sectionForms: boolean;
  /** The session's country code; empty until a session is read. */
  readonly strCountry: string;
  /** The base URL of the session country's server; empty until a session is read. */
  readonly strServer: string;
}

/** The counters the background cycle hands over every 10 seconds. */
export type MenuCounters = SideMenuCounters;

/** "Última sincronización:" before a first run, and after a logout. */
export const NO_SYNC_YET = 'Ninguna';

export const SIDE_MENU_START: SideMenuValues = {
  numIde: 0,
  strCon: 'Actualizando...',
  strPlatform: '',
  strUsr: 'Actualizando...',
  numTra: '1 Minuto',
  numSyn: 0,
  numGuF: 0,
  numPeF: 0,
  numSfm: 0,
  numFls: 0,
  numTpe: 0,
  numTfn: 0,
  strPai: 'Sin seleccionar',
  numTel: '',
  numEma: '',
  numVer: '',
  strQuo: 'Encuesta de satisfacción',
  strSync: NO_SYNC_YET,
  sectionForms: false,
  strCountry: '',
  strServer: '',
};

export const NO_CONNECTION_LABEL = 'Sin acceso a internet';

export interface SideMenuDeps {
  readonly query: (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
  readonly config: Pick<AppConfig, 'serverOrigins' | 'contacts'>;
  readonly logger: Logger;
}

const SESSION_SQL = 'SELECT cp, time, user, platform, country FROM app_session LIMIT 1';

/** A stored value as the menu shows it: numbers and texts as they are, anything else as the empty text. */
function shown(value: SqlValue | undefined): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Absent, null, the empty text and the text "undefined" all count as no value. */
function isEmpty(value: SqlValue | undefined): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

/**
 * The side menu's values for the whole run. Nothing resets them: after logout they keep the last session's values
 * until a later read finds a new session.
 *
 * The background cycle feeds it through `setConnection`, `setCounters` and `getInfoSession`; the root component
 * mirrors every change into its view through `subscribe`.
 */
export class SideMenu {
  private current: SideMenuValues = SIDE_MENU_START;
  private readonly listeners = new Set<(values: SideMenuValues) => void>();

  constructor(private readonly deps: SideMenuDeps) {}

  get values(): SideMenuValues {
    return this.current;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: (values: SideMenuValues) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The connection label: "Sin acceso a internet" for "none", else the type in upper case. */
  setConnection(type: ConnectionType): void {
    this.update({ strCon: type === 'none' ? NO_CONNECTION_LABEL : String(type).toUpperCase() });
  }

  setCounters(counters: Partial<MenuCounters>): void {
    this.update(counters);
  }

  setVersion(version: string): void {
    this.update({ numVer: version });
  }

  /**
   * Refreshes the account, contact and session fields from the first `app_session` row. Without a row nothing
   * changes; a failed read is logged as JSON text and changes nothing. The last synchronisation is read first.
   */
  async getInfoSession(): Promise<void> {
    // The last run is read whether or not a session is stored: a logout clears it.
    const last = await readLastSync(this.deps.query);
    const strSync = last === undefined ? this.current.strSync : last ? lastSyncText(last) : NO_SYNC_YET;
    if (strSync !== this.current.strSync) this.update({ strSync });
    const rows = await this.deps.query(SESSION_SQL, []);
    if (!rows) {
      this.deps.logger.log(JSON.stringify({ getInfoSession: 'no se pudo leer app_session' }));
      return;
    }
    const row = rows[0];
    if (!row) return;
    const country = row['country'];
    const { serverOrigins, contacts } = this.deps.config;
    const time = row['time'];
    this.update({
      strCountry: typeof country === 'string' ? country : '',
      strServer: getServerByCountry(serverOrigins, country) ?? '',
      strPai: getCountryName(country) ?? '',
      numTel: getContactCall(contacts, country) ?? '',
      numEma: getContactMail(contacts, country) ?? '',
      numIde: shown(row['cp']),
      strPlatform: String(shown(row['platform'])),
      strUsr: String(shown(row['user'])),
      ...(isEmpty(time) ? {} : { numTra: getTimeTransmision(time) }),
      sectionForms: true,
    });
  }

  private update(patch: Partial<SideMenuValues>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener(this.current);
  }
}
