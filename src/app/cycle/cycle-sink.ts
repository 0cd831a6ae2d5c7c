import type { ConnectionType } from '../../platform/network/network';

/** The side menu's counters the cycle refreshes, named as the root component holds them. */
export interface SideMenuCounters {
  /** Forms in the downloaded catalogue ("Sincronizados:"). */
  readonly numSyn: number;
  /** Saved drafts ("Almacenados:"). */
  readonly numGuF: number;
  /** Forms waiting to be sent ("Pendientes de enviar:"). */
  readonly numPeF: number;
  /** Forms that reached the server today ("Formularios enviados:"). */
  readonly numSfm: number;
  /** Documents ("Archivos sincronizados:"). */
  readonly numFls: number;
  /** Pending tasks ("Tareas pendientes:"). */
  readonly numTpe: number;
  /** Finished tasks ("Tareas finalizadas:"). */
  readonly numTfn: number;
}

/** What the background cycle shows; the root component subscribes one to fill its side menu. */
export interface CycleSink {
  /**
   * Each cycle: the connection type as the platform names it, and its label `strCon` ("Sin acceso a internet" for
   * "none", else the type in upper case).
   */
  connection?(type: ConnectionType, strCon: string): void;
  /** Each cycle: the values the counters returned (each the result of the previous cycle's count). */
  counters?(values: SideMenuCounters): void;
}
