/*
 * Puts the separate downloads behind one object and wires them to the run that calls them in
 * sequence. The run receives this object as its `steps`, so a synchronisation enters through
 * `SyncApp`, goes to the run, and comes back through the step methods, which hand over to the
 * download classes. While a run goes on, the server client and the writer share one progress
 * object, which the sheet displays. The steps can also be called on their own, outside a run.
 */
import { Exchanges } from './exchanges';
import { FormsDownload } from './forms-download';
import { OutsideAddresses, type AutocompleteField } from './outside-addresses';
import { deleteContent } from './delete-content';
import type { DeviceId, SyncPorts, TaskIdList } from './sync-ports';
import { SyncRun } from './sync-run';
import { recordLastSync } from './last-sync';
import type { SyncProgress } from './sync-progress';
import { TasksDownload } from './tasks-download';

/** Every download of the central service and the run that chains them. */
export class SyncOperations {
  private readonly tasks: TasksDownload;
  private readonly exchanges: Exchanges;
  private readonly outside: OutsideAddresses;
  private readonly forms: FormsDownload;
  private readonly run: SyncRun;

  /**
   * Order matters: `outside` must exist before the forms download that shares it, and the four
   * downloads are set before `this` is handed to the run as its steps.
   */
  constructor(private readonly ports: SyncPorts) {
    this.tasks = new TasksDownload(ports);
    this.exchanges = new Exchanges(ports);
    this.outside = new OutsideAddresses(ports);
    this.forms = new FormsDownload(ports, this.outside);
    this.run = new SyncRun({
      steps: this,
      display: ports.display,
      logger: ports.logger,
      connectionType: ports.connectionType,
      refreshIdLists: () => ports.idLists.refresh(),
      followProgress: (progress) => this.followProgress(progress),
      recordEnd: (failed) => recordLastSync(ports, failed),
    });
  }

  /** Shows the progress sheet and routes the steps' indicators and written rows to it, until the run ends. */
  private followProgress(progress: SyncProgress): () => void {
    const { server, writer, display, logger } = this.ports;
    // Both get the same object, because rows reported by the writer are credited to the step the
    // progress holds as current.
    server.track(progress);
    writer.track(progress);
    // Not awaited, as the sheet stays open until `progress.ended` resolves, which happens when the
    // run finishes; a sheet that fails to open is logged and does not stop the run.
    void display
      .modal('SyncProgressSheet', { progress }, { sheet: true, closeWhen: progress.ended })
      .catch((error: unknown) => logger.log('progreso de sincronizacion', error));
    // The caller must invoke this at the end: `addRows` does not look at `finished`, so later
    // writes would still be added to the last step.
    return () => {
      server.track(undefined);
      writer.track(undefined);
    };
  }

  SyncApp(base: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    return this.run.SyncApp(base, cp, username);
  }

  deleteContent(): void {
    deleteContent(this.ports.executeQuery);
  }

  /**
   * The list it yields is the input of `syncGeofence` and `syncRsTaskForm`, so it has to come
   * first; 0 stands for no tasks written.
   */
  syncTasks(base: string | undefined, cp: DeviceId): Promise<TaskIdList> {
    return this.tasks.syncTasks(base, cp);
  }

  /**
   * `tasks` comes before `cp`; both types admit strings, so the compiler would accept two string
   * arguments in the wrong order.
   */
  syncGeofence(base: string | undefined, tasks: TaskIdList, cp: DeviceId): Promise<boolean> {
    return this.tasks.syncGeofence(base, tasks, cp);
  }

  syncRsTaskForm(base: string | undefined, tasks: TaskIdList): Promise<boolean> {
    return this.tasks.syncRsTaskForm(base, tasks);
  }

  syncFiles(base: string | undefined, username: string): Promise<boolean> {
    return this.exchanges.syncFiles(base, username);
  }

  /**
   * Covers nine of the fifteen progress steps, from the forms list to the canvas properties, so
   * one call here moves the sheet from step 5 to step 13.
   */
  SyncForms(base: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    return this.forms.SyncForms(base, cp, username);
  }

  syncDevice(base: string | undefined, cp: DeviceId): Promise<boolean> {
    return this.exchanges.syncDevice(base, cp);
  }

  syncTypeUser(base: string | undefined, username: string): Promise<boolean> {
    return this.exchanges.syncTypeUser(base, username);
  }

  syncPropertiesByUrl(url: string, idcampo: unknown): Promise<boolean> {
    return this.outside.syncPropertiesByUrl(url, idcampo);
  }

  getDataAutocompletar(field: AutocompleteField): Promise<unknown> {
    return this.outside.getDataAutocompletar(field);
  }
}
