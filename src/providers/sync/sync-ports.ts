import type { DevicePort } from '../../platform/device/device';
import type { DisplayPort } from '../../platform/display/display';
import type { Logger } from '../../platform/log/logger';
import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { ServerClient } from '../server/server-client';
import type { StepWriter } from './step-writer';
import type { SyncProgress } from './sync-progress';

/** The device identifier (`cp`) as the session holds it; bodies carry it unchanged. */
export type DeviceId = number | string;

/** The id list of the tasks a run wrote, or the number 0 when it wrote none. */
export type TaskIdList = string | 0;

/** What the downloads need from the central service. */
export interface SyncPorts {
  readonly server: ServerClient;
  readonly writer: StepWriter & { track(progress: SyncProgress | undefined): void };
  /** The engine's bound-value limit, for statements a step builds itself. */
  readonly maxBoundParams: number;
  /** The local date-time, YYYY-MM-DD HH:MM:SS. */
  readonly dateTime: () => string;
  readonly executeQuery: (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;
  /** A read; nothing on failure. */
  readonly searchQuery: (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
  readonly display: DisplayPort;
  readonly logger: Logger;
  readonly device: DevicePort;
  /** The connection type; "none" means no network. */
  readonly connectionType: () => Promise<string>;
  readonly idLists: {
    /** `numFilesIds`: the documents already on the device. */
    files(): string;
    /** `numTrazablesIds`: the traceable records already on the device. */
    traceables(): string;
    /** Rebuilds both lists in the background. */
    refresh(): void;
  };
}
