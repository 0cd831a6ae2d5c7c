import type { DisplayPort } from '../../platform/display/display';
import type { Logger } from '../../platform/log/logger';
import { isEmptyValue } from '../server/record-text';
import type { DeviceId, TaskIdList } from './sync-ports';
import { SyncProgress, summaryLines } from './sync-progress';

/** The downloads a run calls, in the order it calls them. */
export interface RunSteps {
  syncTasks(base: string | undefined, cp: DeviceId): Promise<TaskIdList>;
  syncGeofence(base: string | undefined, tasks: TaskIdList, cp: DeviceId): Promise<unknown>;
  syncRsTaskForm(base: string | undefined, tasks: TaskIdList): Promise<unknown>;
  syncFiles(base: string | undefined, username: string): Promise<unknown>;
  SyncForms(base: string | undefined, cp: DeviceId, username: string): Promise<unknown>;
  syncDevice(base: string | undefined, cp: DeviceId): Promise<unknown>;
  syncTypeUser(base: string | undefined, username: string): Promise<unknown>;
}

export interface RunPorts {
  readonly steps: RunSteps;
  readonly display: DisplayPort;
  readonly logger: Logger;
  readonly connectionType: () => Promise<string>;
  /** Rebuilds the id lists of documents and traceable records. */
  readonly refreshIdLists: () => void;
  /** Shows the run's progress sheet and routes the steps to it; the function it yields stops that. */
  readonly followProgress?: (progress: SyncProgress) => () => void;
  /** Keeps the end of a run that went through its steps, and whether a step failed. */
  readonly recordEnd?: (failed: boolean) => void;
}

export const FINISHED_TITLE = 'Sincronización finalizada';
export const FINISHED_MESSAGE = 'Ha finalizado el proceso de sincronización con plataforma';
/** Style class of the final alert, whose message keeps its lines. */
export const SUMMARY_ALERT_CLASS = 'sync-summary';

/** The value the login stores until the worker sets a platform user name. */
export const UNSET_USER = 'Sin definir';

/**
 * The full synchronisation run: refuses without a platform user name or without a network (touching nothing),
 * then runs the seven downloads strictly one after the other, each whatever the previous one's outcome, and ends
 * with one alert. Alerts are not waited for: those of failed steps and the final one stack up on the screen.
 * One run at a time: two runs would empty and fill the same tables over each other.
 */
export class SyncRun {
  /** True from a run's first check to its end: a second start meanwhile does nothing and yields false. */
  private running = false;

  constructor(private readonly ports: RunPorts) {}

  get isRunning(): boolean {
    return this.running;
  }

  async SyncApp(base: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    if (this.running) {
      this.ports.logger.log('sincronizacion en curso: no se inicia otra');
      return false;
    }
    this.running = true;
    try {
      return await this.run(base, cp, username);
    } finally {
      this.running = false;
    }
  }

  private async run(base: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    if (isEmptyValue(username) || username === UNSET_USER) {
      this.alert('Hay un error', 'Por favor revise su usuario de plataforma, en los ajustes del App.');
      return false;
    }
    try {
      if ((await this.ports.connectionType()) === 'none') {
        this.alert('Sincronización fallida', 'La App no cuenta con acceso a internet');
        return false;
      }
    } catch (error) {
      this.ports.logger.log('sincronizacion interrumpida', error instanceof Error ? error.message : error);
      return false;
    }
    const progress = new SyncProgress();
    const stop = this.ports.followProgress?.(progress);
    try {
      const { steps } = this.ports;
      const tasks = await steps.syncTasks(base, cp);
      await steps.syncGeofence(base, tasks, cp);
      await steps.syncRsTaskForm(base, tasks);
      await steps.syncFiles(base, username);
      await steps.SyncForms(base, cp, username);
      await steps.syncDevice(base, cp);
      await steps.syncTypeUser(base, username);
    } catch (error) {
      // Steps handle their own failures; anything else ends the run here, without the final alert.
      this.ports.logger.log('sincronizacion interrumpida', error instanceof Error ? error.message : error);
      this.ports.recordEnd?.(true);
      return false;
    } finally {
      progress.finish();
      stop?.();
    }
    const view = progress.view;
    this.ports.recordEnd?.(view.steps.some((s) => s.state === 'failed'));
    this.alert(FINISHED_TITLE, [FINISHED_MESSAGE, ...summaryLines(view)].join('\n'), SUMMARY_ALERT_CLASS);
    this.ports.refreshIdLists();
    return true;
  }

  private alert(header: string, message: string, cssClass?: string): void {
    this.ports.display
      .alert({ header, message, buttons: [{ text: 'OK' }], backdropDismiss: false, cssClass })
      .catch((error: unknown) => this.ports.logger.log('alert', error));
  }
}
