import type { TimerHandle } from '../../platform/clock/clock';
import type { PlatformProvider } from '../../providers/platform.provider';
import { writePositionRecord } from '../../providers/records/records';
import type { UdpProvider } from '../../providers/udp/udp.provider';
import type { CycleSink, SideMenuCounters } from './cycle-sink';
import { CycleState } from './cycle-state';
import { FormsProcess } from './forms-process';
import { PendingSenders } from './pending-senders';
import { readSessionValues, type SessionSource } from './session-info';

/** The cycle's period; the first cycle comes one period after the start. */
export const CYCLE_MS = 10_000;

/** The position sample: a fresh satellite fix, given up after 5 s. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 } as const;

export interface CycleOptions {
  /** The single-upload guard shared with the form screen's own upload; a new one by default. */
  readonly formsProcess?: FormsProcess;
  /**
   * Step 7 (`getInfoSession`): the root component refreshes its side menu from the stored session and hands the
   * senders its country, server and platform. By default the cycle reads them from `app_session` itself.
   */
  readonly getInfoSession?: SessionSource;
}

/** The work a cycle started and does not wait for; tests await it. */
export interface CycleWork {
  readonly position: Promise<void>;
  readonly connection: Promise<void>;
  readonly forms?: Promise<void>;
  readonly tasks?: Promise<void>;
  readonly frames?: Promise<void>;
  readonly session: Promise<void>;
  readonly network: Promise<void>;
}

/**
 * The application's main loop, every 10 seconds on every screen: samples the position into the "geolocation"
 * record, shows the connection label and the counters, and sends what waits (the oldest form instance, the latest
 * task completion, every stored frame) on the counts of the previous cycle. Nothing in a cycle waits for its work,
 * so one cycle's uploads may still run when the next begins.
 */
export class BackgroundCycle {
  readonly state: CycleState;
  private readonly senders: PendingSenders;
  private readonly sessionSource: SessionSource;
  private readonly sinks = new Set<CycleSink>();
  private timer: TimerHandle | undefined;
  private lastWork: CycleWork | undefined;

  constructor(
    private readonly provider: PlatformProvider,
    udp: UdpProvider,
    options: CycleOptions = {},
  ) {
    this.state = new CycleState(options.formsProcess ?? new FormsProcess());
    this.senders = new PendingSenders(provider, udp, this.state);
    this.sessionSource =
      options.getInfoSession ??
      readSessionValues((sql, params) => provider.searchQuery(sql, params), provider.ports.config);
  }

  /** The single-upload guard the form screen's own upload shares. */
  get formsProcess(): FormsProcess {
    return this.state.formsProcess;
  }

  /** Adds a receiver of the side-menu values; the returned function removes it. */
  subscribe(sink: CycleSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** Starts the cycle once; later calls change nothing. */
  loopOverview(): void {
    if (this.timer) return;
    this.timer = this.provider.ports.scheduler.every(CYCLE_MS, () => void this.runCycle());
  }

  /** Resolves once the work the last cycle started has ended (frames: once handed to the sender). */
  async whenIdle(): Promise<void> {
    const work = this.lastWork;
    if (work) await Promise.all(Object.values(work));
  }

  /** Stops the timer (the application never does; tests and a teardown do). */
  stop(): void {
    if (this.timer) this.provider.ports.scheduler.cancel(this.timer);
    this.timer = undefined;
  }

  /** One cycle, steps in order; returns the work it started without waiting for any of it. */
  runCycle(): CycleWork {
    const p = this.provider;
    const position = this.samplePosition();
    const connection = p.getStatusNetwork().then(
      (type) =>
        this.emit((s) =>
          s.connection?.(type, type === 'none' ? 'Sin acceso a internet' : String(type).toUpperCase()),
        ),
      (error: unknown) => p.ports.logger.log('red', error),
    );
    const numSyn = p.getFormsSynchronized();
    const numGuF = p.getFormsSaved();
    const numPeF = p.getFormsPending();
    const numSfm = p.getCountFormsSend();
    const pendingTasks = p.getTasksPending();
    const pendingFrames = p.getFamesPending();
    const numFls = p.getCountFiles();
    const numTpe = p.getCountTasksPending();
    const numTfn = p.getCountTasksfinished();
    const counters: SideMenuCounters = { numSyn, numGuF, numPeF, numSfm, numFls, numTpe, numTfn };
    this.emit((s) => s.counters?.(counters));
    const forms = numPeF > 0 ? this.senders.sendPendingForms() : undefined;
    const tasks = pendingTasks > 0 ? this.senders.sendPendingTasks() : undefined;
    const frames = pendingFrames > 0 ? this.senders.sendPendingFrames() : undefined;
    const session = this.getInfoSession();
    const network = p.getStatusNetwork().then(
      (type) => void (this.state.statusNetwork = type),
      (error: unknown) => p.ports.logger.log('red', error),
    );
    this.lastWork = { position, connection, forms, tasks, frames, session, network };
    return this.lastWork;
  }

  /** Refreshes the senders' country, server and platform from the stored session; a failure keeps the last ones. */
  async getInfoSession(): Promise<void> {
    try {
      const values = await this.sessionSource();
      if (values) this.state.session = values;
    } catch (error) {
      this.provider.ports.logger.log(
        JSON.stringify({ getInfoSession: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  /** Replaces the position record with a fresh reading; a failure, or an answer after 5 s, leaves it as it was. */
  private samplePosition(): Promise<void> {
    const { position, keyValue, scheduler, logger } = this.provider.ports;
    let late = false;
    const deadline = scheduler.after(POSITION_OPTIONS.timeoutMs, () => (late = true));
    return position
      .current(POSITION_OPTIONS)
      .then(
        async (reading) => {
          scheduler.cancel(deadline);
          if (late) return;
          const { accuracy, altitude, heading, latitude, longitude, speed } = reading;
          await writePositionRecord(keyValue, { accuracy, altitude, heading, latitude, longitude, speed });
        },
        (error: unknown) => {
          scheduler.cancel(deadline);
          logger.log('posicion', error instanceof Error ? error.message : error);
        },
      )
      .catch((error: unknown) => logger.log('posicion', error));
  }

  private emit(call: (sink: CycleSink) => void): void {
    for (const sink of this.sinks) {
      try {
        call(sink);
      } catch (error) {
        this.provider.ports.logger.log('menu', error);
      }
    }
  }
}
