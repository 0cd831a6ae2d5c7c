/** The indicator texts of a run's steps, in the order the run takes them. */
export const SYNC_STEP_TEXTS: readonly string[] = [
  'Sincronizando tareas...',
  'Sincronizando geocercas de tareas...',
  'Sincronizando emparejamiento de tareas...',
  'Sincronizando archivos...',
  'Sincronizando formularios...',
  'Sincronizando geocercas...',
  'Sincronizando campos de formularios...',
  'Sincronizando propiedades de campos de formularios...',
  'Sincronizando tipos de campos de formularios...',
  'Sincronizando formularios trazables...',
  'Sincronizando imagenes de formularios trazables...',
  'Sincronizando campos trazables...',
  'Sincronizando propiedades de campos canvas...',
  'Sincronizando dispositivo...',
  'Sincronizando información del usuario...',
];

export type StepState = 'waiting' | 'running' | 'done' | 'failed';

/** How each state reads on the progress sheet. */
export const STEP_STATE_LABELS: Readonly<Record<StepState, string>> = {
  waiting: 'En espera',
  running: 'En curso',
  done: 'Listo',
  failed: 'Con error',
};

export interface ProgressStep {
  readonly text: string;
  readonly state: StepState;
  /** Rows the step wrote; known once it finished. */
  readonly rows: number;
}

export interface ProgressView {
  readonly steps: readonly ProgressStep[];
  /** 1-based position of the step running (or of the last one that ran); 0 before the first. */
  readonly current: number;
  readonly total: number;
  /** True once the run ended: the sheet goes. */
  readonly finished: boolean;
}

/** "Sincronización · Paso n de N" */
export function progressTitle(view: Pick<ProgressView, 'current' | 'total'>): string {
  return `Sincronización · Paso ${Math.max(view.current, 1)} de ${view.total}`;
}

/** A step's text without its trailing dots, for the lines of the final alert. */
const stepName = (text: string): string => text.replace(/\.+$/, '');

/**
 * The lines the final alert adds to its message: one per failed step, then the rows written by the whole run.
 */
export function summaryLines(view: ProgressView): string[] {
  const failed = view.steps.filter((s) => s.state === 'failed').map((s) => `Con error: ${stepName(s.text)}`);
  const rows = view.steps.reduce((sum, s) => sum + s.rows, 0);
  return [...failed, `Filas escritas: ${rows}`];
}

/**
 * The progress of one synchronisation run: each step's state and the rows it wrote, followed by the one progress
 * sheet. Steps run strictly one after the other, so the rows written while a step runs are that step's.
 */
export class SyncProgress {
  private steps: ProgressStep[];
  private current = 0;
  private finished = false;
  private readonly lostWrites = new Set<number>();
  private readonly listeners = new Set<(view: ProgressView) => void>();
  private markEnded: () => void = () => undefined;
  /** Resolves when the run ended. */
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  constructor(texts: readonly string[] = SYNC_STEP_TEXTS) {
    this.steps = texts.map((text) => ({ text, state: 'waiting', rows: 0 }));
  }

  get view(): ProgressView {
    return { steps: this.steps, current: this.current, total: this.steps.length, finished: this.finished };
  }

  /** Calls `listener` with the view now and after every change; returns its remover. */
  subscribe(listener: (view: ProgressView) => void): () => void {
    this.listeners.add(listener);
    listener(this.view);
    return () => void this.listeners.delete(listener);
  }

  /**
   * A step with this indicator text starts: the first waiting one after the steps already begun. Undefined when
   * the text names no step left (a request made beside the run, such as an outside option list).
   */
  begin(text: string): number | undefined {
    const index = this.steps.findIndex(
      (s, i) => i >= this.current && s.state === 'waiting' && s.text === text,
    );
    if (index < 0) return undefined;
    this.current = index + 1;
    this.patch(index, { state: 'running' });
    return index;
  }

  /**
   * The step ends: done, or failed (an error status, a failed request, an answer it could not read, or a write of
   * its rows that failed).
   */
  end(index: number, state: 'done' | 'failed'): void {
    if (this.steps[index]?.state !== 'running') return;
    this.patch(index, { state: this.lostWrites.has(index) ? 'failed' : state });
  }

  /** A write of the running step failed: its rows are lost, and the step counts as failed. */
  writeFailed(): void {
    if (this.current > 0) this.lostWrites.add(this.current - 1);
  }

  /** Rows a write of the running step committed. */
  addRows(count: number): void {
    const index = this.current - 1;
    const step = this.steps[index];
    if (step && count > 0) this.patch(index, { rows: step.rows + count });
  }

  /** The run ended. */
  finish(): void {
    this.finished = true;
    this.emit();
    this.markEnded();
  }

  private patch(index: number, change: Partial<ProgressStep>): void {
    this.steps = this.steps.map((s, i) => (i === index ? { ...s, ...change } : s));
    this.emit();
  }

  private emit(): void {
    const view = this.view;
    for (const listener of this.listeners) listener(view);
  }
}
