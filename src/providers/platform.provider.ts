import type { SqlRow, SqlValue } from '../platform/sql/sql-driver';
import type { ModalResult } from '../platform/display/display';
import type { ConnectionType } from '../platform/network/network';
import { requestLimits } from '../environments/config';
import { Database } from './database/database';
import { StatusCounters, type CounterName } from './platform/counters';
import { currentDate, currentDateTime, fill, getTime } from './platform/dates';
import { DisplayOperations } from './platform/display-operations';
import {
  receiveForm,
  syncFormsAppPlatform,
  type ReceiveFormAnswer,
  type ReceiveFormBody,
  type ReceiveFormReply,
} from './forms-upload/receive-form';
import { syncFormTaskByVestrel, type TaskCustomerBody } from './forms-upload/task-customer';
import { buildIdList } from './platform/id-lists';
import { getCountryName, getTimeTransmision } from './platform/names';
import type { PlatformPorts } from './platform/ports';
import { ServerClient } from './server/server-client';
import { getServerByCountry } from './server/server-directory';
import { FeedbackExchanges } from './feedback/feedback-exchanges';
import type { RatingRecord, RatingToSend } from './feedback/satisfaction-records';
import { DatabaseStepWriter } from './sync/step-writer';
import { SyncGate } from './sync/sync-confirm';
import { SyncOperations } from './sync/sync-operations';
import type { AutocompleteField } from './sync/outside-addresses';
import type { DeviceId, TaskIdList } from './sync/sync-ports';

/**
 * The central service every screen uses: the local database, the counters of stored and pending work, date texts,
 * device facts and the fixed display operations. It is composed of small modules; this class only wires them.
 */
export class PlatformProvider {
  readonly database: Database;
  readonly counters: StatusCounters;
  private readonly displayOps: DisplayOperations;
  /** The one request helper every exchange with a server goes through. */
  readonly server: ServerClient;
  private readonly sync: SyncOperations;
  /** Shared by every sync button: one dialog and one run at a time. */
  readonly syncGate = new SyncGate();
  private readonly feedback: FeedbackExchanges;

  /** Last battery level in whole percent, 0 until the first report. */
  numBatteryLevel = 0;
  /** "0, id, id, ..." over `app_files.file_id`. */
  numFilesIds = '0';
  /** "0, id, id, ..." over `app_traceableForms.idregistro`. */
  numTrazablesIds = '0';

  private batteryWatched = false;

  constructor(readonly ports: PlatformPorts) {
    this.database = new Database(ports.sql, ports.logger);
    this.counters = new StatusCounters(
      (sql, params) => this.searchQuery(sql, params),
      () => this.currentDate(),
    );
    this.displayOps = new DisplayOperations(ports.display);
    this.server = new ServerClient(ports.http, ports.display, ports.logger, requestLimits(ports.config));
    this.sync = new SyncOperations({
      server: this.server,
      writer: new DatabaseStepWriter({
        transaction: (statements) => this.database.transaction(statements),
        stream: (fill) => this.database.stream(fill),
        maxBoundParams: ports.sql.maxBoundParams,
        log: (...parts) => ports.logger.log(...parts),
      }),
      maxBoundParams: ports.sql.maxBoundParams,
      executeQuery: (sql, params) => this.executeQuery(sql, params),
      searchQuery: (sql, params) => this.searchQuery(sql, params),
      dateTime: () => this.currentDateTime(),
      display: ports.display,
      logger: ports.logger,
      device: ports.device,
      connectionType: () => this.getStatusNetwork(),
      idLists: {
        files: () => this.numFilesIds,
        traceables: () => this.numTrazablesIds,
        refresh: () => this.initializePlatformProvider(),
      },
    });
    this.feedback = new FeedbackExchanges({
      server: this.server,
      executeQuery: (sql, params) => this.executeQuery(sql, params),
      logger: ports.logger,
    });
  }

  /**
   * Opening when the platform is ready: log, open the database and create the schema; without waiting for it,
   * disarm the hardware back button (it only logs), set the display language, start watching the battery, ask the
   * browser to keep the app's storage and build the id lists (their queries wait for readiness like any other).
   * Yields whether the database opened; the root component shows the failure screen when it did not.
   */
  initialize(): Promise<boolean> {
    this.ports.logger.log('Inicia la aplicacion: Quorvane Pellamore!');
    const opened = this.database.open();
    this.ports.backButton.override(() => this.ports.logger.log('...'));
    this.ports.language.set('es-MX');
    this.getBatteryStatus();
    void this.requestPersistentStorage();
    this.initializePlatformProvider();
    return opened;
  }

  /** "Reintentar" after a failed opening: opens the database again and rebuilds the id lists on it. */
  async reopen(): Promise<boolean> {
    const opened = await this.database.open();
    if (opened) this.initializePlatformProvider();
    return opened;
  }

  /**
   * Asks the browser to keep the app's storage under storage pressure (at start and after login) and logs the
   * answer; nothing depends on it. Yields the answer, undefined where storage is not the browser's to evict.
   */
  async requestPersistentStorage(): Promise<boolean | undefined> {
    try {
      const kept = await this.ports.storage.persist();
      if (kept !== undefined) {
        this.ports.logger.log(`Almacenamiento persistente: ${kept ? 'concedido' : 'no concedido'}`);
      }
      return kept;
    } catch (error) {
      this.ports.logger.log('Almacenamiento persistente no solicitado', error);
      return undefined;
    }
  }

  // Database

  get dbDataBaseReady(): boolean {
    return this.database.dbDataBaseReady;
  }

  isReady(): Promise<void> {
    return this.database.isReady();
  }

  searchQuery(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[] | undefined> {
    return this.database.searchQuery(sql, params);
  }

  executeQuery(sql: string, params: readonly SqlValue[] = []): Promise<'success' | undefined> {
    return this.database.executeQuery(sql, params);
  }

  /** One INSERT over many parameter rows: one transaction, one driver call. */
  batchWrite(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<'success' | undefined> {
    return this.database.batchWrite(sql, rows);
  }

  saveTablesOptionsDataBase(): Promise<void> {
    return this.database.saveTablesOptionsDataBase();
  }

  /** Rebuilds both id lists in the background; returns at once. */
  initializePlatformProvider(): void {
    const query = (sql: string, params: readonly SqlValue[]) => this.searchQuery(sql, params);
    void buildIdList(query, 'app_files', 'file_id').then((list) => (this.numFilesIds = list));
    void buildIdList(query, 'app_traceableForms', 'idregistro').then((list) => (this.numTrazablesIds = list));
  }

  // Form upload

  /** The receive-form request: the answer text for status 200, false for any other status or a failed request. */
  syncFormsAppPlatform(
    server: string | undefined,
    body: ReceiveFormBody,
  ): Promise<ReceiveFormAnswer | false> {
    return syncFormsAppPlatform(this.ports.http, this.ports.logger, server, body);
  }

  /** The same request, telling a status-200 body from another status and from no answer at all. */
  receiveForm(server: string | undefined, body: ReceiveFormBody): Promise<ReceiveFormReply> {
    return receiveForm(this.ports.http, this.ports.logger, server, body);
  }

  /** The planning service's task-customer request; the answer is only logged, a failure yields false. */
  syncFormTaskByVestrel(server: string | undefined, body: TaskCustomerBody): Promise<string | false> {
    return syncFormTaskByVestrel(this.ports.http, this.ports.logger, server, body);
  }

  // Counters: each returns the previous count and starts a new one.

  getFormsSynchronized = () => this.count('numAllforms');
  getFormsSaved = () => this.count('numSavedForms');
  getFormsPending = () => this.count('numPendingForms');
  getFamesPending = () => this.count('numPendingFrames');
  getTasksPending = () => this.count('numPendingTasks');
  getCountFormsSend = () => this.count('numSendForms');
  getCountFiles = () => this.count('numCountFiles');
  getCountTasksPending = () => this.count('numTasksPending');
  getCountTasksfinished = () => this.count('numTasksfinished');

  private count(name: CounterName): number {
    return this.counters.read(name);
  }

  // Dates

  getTime(): string {
    return getTime(this.ports.clock.now());
  }

  currentDateTime(): string {
    return currentDateTime(this.ports.clock.now());
  }

  currentDate(): string {
    return currentDate(this.ports.clock.now());
  }

  fill(value: number | string, width: number): string {
    return fill(value, width);
  }

  zfill(value: number | string, width: number): string {
    return fill(value, width);
  }

  // Device

  /** Starts watching the battery on the first call; returns the last level in whole percent. */
  getBatteryStatus(): number {
    if (!this.batteryWatched) {
      this.batteryWatched = true;
      this.ports.battery.watch((fraction) => {
        // toFixed drops the binary error of fraction * 100 (0.145 * 100 is 14.499999999999998) before rounding.
        const percent = Math.round(Number((fraction * 100).toFixed(6)));
        if (Number.isFinite(percent)) this.numBatteryLevel = Math.min(100, Math.max(0, percent));
      });
    }
    return this.numBatteryLevel;
  }

  /** The connection type as the platform names it; "none" means no connection. */
  getStatusNetwork(): Promise<ConnectionType> {
    return this.ports.network.connectionType();
  }

  /** Start at boot on for true or "true", off for anything else. */
  async setAutostart(flag: unknown): Promise<void> {
    const enabled = flag === true || flag === 'true';
    try {
      await this.ports.autostart.setEnabled(enabled);
    } catch (error) {
      this.ports.logger.log('autostart', error);
    }
  }

  // Display

  showAlert(title: string, message: string): Promise<void> {
    return this.displayOps.showAlert(title, message);
  }

  presentToast(message: string): Promise<void> {
    return this.displayOps.presentToast(message);
  }

  showLoading(): Promise<void> {
    return this.displayOps.showLoading();
  }

  showHelp(params: Readonly<Record<string, unknown>>): Promise<ModalResult> {
    return this.displayOps.showHelp(params);
  }

  donwloadDataHelp(): Promise<void> {
    return this.displayOps.donwloadDataHelp();
  }

  // Name tables

  getCountryName(code: unknown): string | undefined {
    return getCountryName(code);
  }

  getTimeTransmision(ms: unknown): string {
    return getTimeTransmision(ms);
  }

  // Server directory and synchronisation

  /** The base URL of a country's server; nothing for a code outside the directory. */
  getServerByCountry(code: unknown): string | undefined {
    return getServerByCountry(this.ports.config.serverOrigins, code);
  }

  /** The full synchronisation run; true when it went through all its steps, false when it was refused. */
  SyncApp(server: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    return this.sync.SyncApp(server, cp, username);
  }

  deleteContent(): void {
    this.sync.deleteContent();
  }

  syncTasks(server: string | undefined, cp: DeviceId): Promise<TaskIdList> {
    return this.sync.syncTasks(server, cp);
  }

  syncGeofence(server: string | undefined, tasks: TaskIdList, cp: DeviceId): Promise<boolean> {
    return this.sync.syncGeofence(server, tasks, cp);
  }

  syncRsTaskForm(server: string | undefined, tasks: TaskIdList): Promise<boolean> {
    return this.sync.syncRsTaskForm(server, tasks);
  }

  syncFiles(server: string | undefined, username: string): Promise<boolean> {
    return this.sync.syncFiles(server, username);
  }

  SyncForms(server: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    return this.sync.SyncForms(server, cp, username);
  }

  syncDevice(server: string | undefined, cp: DeviceId): Promise<boolean> {
    return this.sync.syncDevice(server, cp);
  }

  syncTypeUser(server: string | undefined, username: string): Promise<boolean> {
    return this.sync.syncTypeUser(server, username);
  }

  syncPropertiesByUrl(url: string, idcampo: unknown): Promise<boolean> {
    return this.sync.syncPropertiesByUrl(url, idcampo);
  }

  getDataAutocompletar(field: AutocompleteField): Promise<unknown> {
    return this.sync.getDataAutocompletar(field);
  }

  // Satisfaction survey

  /** The worker's last rating from the server (also stored locally); an empty list on any failure, with no alert. */
  syncFeedback(server: string | undefined, username: string, country: string): Promise<RatingRecord[]> {
    return this.feedback.syncFeedback(server, username, country);
  }

  /** Sends a rating; true only for status 200, no alert otherwise. */
  sendFeedback(server: string | undefined, rating: RatingToSend): Promise<boolean> {
    return this.feedback.sendFeedback(server, rating);
  }
}
