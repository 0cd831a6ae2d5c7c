import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnDestroy } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, documentText, helpCircle, informationCircle, pencil, square, time } from 'ionicons/icons';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { PlatformProvider } from '../../providers/platform.provider';
import { SYNC_TAB_PAGE_IMPORTS } from '../../app/tabs/tab-page-imports';
import { LongPressDirective } from '../../app/shell/long-press.directive';
import { decodeDate } from './task-dates';
import type { DayGroup, GroupedTask } from './task-groups';
import type { TaskSegmentKind } from './task-queries';
import { TasksLogic } from './tasks.logic';

/** Entries drawn in the first frame after a load; the rest follow a few hundred per frame. */
const FIRST_ENTRIES = 40;
const ENTRIES_PER_FRAME = 300;

interface EntryView {
  readonly task: GroupedTask;
  readonly expiration: string;
}

interface GroupView {
  readonly key: string;
  readonly label: string;
  readonly entries: readonly EntryView[];
}

/** One segment's day groups with their labels, and how many entries of them are drawn so far. */
class SegmentView {
  readonly groups = signal<readonly DayGroup[]>([]);
  readonly empty = signal(false);
  readonly drawn = signal(FIRST_ENTRIES);
  private frame: number | undefined;

  constructor(
    private readonly label: (group: DayGroup) => string,
    private readonly expiration: (task: GroupedTask) => string,
  ) {}

  /** The groups cut after the drawn count, so a long list is drawn over a few frames. */
  readonly shown = computed<GroupView[]>(() => {
    let room = this.drawn();
    const views: GroupView[] = [];
    for (const group of this.groups()) {
      if (room <= 0) break;
      const tasks = group.tasks.slice(0, room);
      room -= tasks.length;
      views.push({
        key: String(group.date),
        label: this.label(group),
        entries: tasks.map((task) => ({ task, expiration: this.expiration(task) })),
      });
    }
    return views;
  });

  set(groups: readonly DayGroup[], empty: boolean | undefined): void {
    this.groups.set(groups);
    if (empty !== undefined) this.empty.set(empty);
    this.drawn.set(FIRST_ENTRIES);
    this.stop();
    const total = groups.reduce((n, g) => n + g.tasks.length, 0);
    const grow = () => {
      this.frame = undefined;
      if (this.drawn() >= total) return;
      this.drawn.update((n) => n + ENTRIES_PER_FRAME);
      this.frame = requestAnimationFrame(grow);
    };
    if (total > FIRST_ENTRIES) this.frame = requestAnimationFrame(grow);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

/**
 * The tasks tab: pending tasks by expiration day and finished tasks, each segment with its title search; a tap
 * opens the task detail, a long press its information sheet.
 */
@Component({
  selector: 'app-tasks',
  templateUrl: './tasks.page.html',
  styleUrls: ['./tasks.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SYNC_TAB_PAGE_IMPORTS,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonNote,
    LongPressDirective,
  ],
  // Browser tests wait for a load to end before they look at the lists.
  host: { '[attr.data-loads]': 'loads()' },
})
export class TasksPage implements OnDestroy {
  private readonly logic = new TasksLogic(inject(PlatformProvider), (kind, groups, empty) =>
    this.segment(kind).set(groups, empty),
  );

  readonly typeTasks = signal<TaskSegmentKind>('pendientes');
  readonly pending = new SegmentView(
    (group) => decodeDate(group.date, true, this.logic.today),
    (task) => decodeDate(task.task_date_expiration, false, this.logic.today),
  );
  readonly finished = new SegmentView(
    (group) => decodeDate(group.date, false, this.logic.today),
    (task) => (task.task_date_expiration === null ? '' : String(task.task_date_expiration)),
  );
  /** Loads (entries, reloads after the detail or a run) that have ended. */
  readonly loads = signal(0);

  constructor() {
    addIcons({ close, documentText, helpCircle, informationCircle, pencil, square, time });
  }

  private segment(kind: TaskSegmentKind): SegmentView {
    return kind === 'pendientes' ? this.pending : this.finished;
  }

  ionViewWillEnter(): void {
    this.track(this.logic.enter());
  }

  ngOnDestroy(): void {
    this.pending.stop();
    this.finished.stop();
  }

  segmentChanged(value: unknown): void {
    if (value === 'pendientes' || value === 'finalizadas') this.typeTasks.set(value);
  }

  searchTaskPending(text: string | null | undefined): void {
    void this.logic.searchTaskPending(text);
  }

  searchTaskFinish(text: string | null | undefined): void {
    void this.logic.searchTaskFinish(text);
  }

  synced(): void {
    this.track(this.logic.reload());
  }

  openModalTask(task: GroupedTask): void {
    this.track(this.logic.openModalTask(task.task_id, task.task_title));
  }

  taskPressed(task: GroupedTask): void {
    void this.logic.taskPressed(
      task.task_description,
      task.task_time_expiration,
      task.fk_id_form,
      task.task_id,
    );
  }

  openModalHelpTask(): void {
    void this.logic.openModalHelpTask();
  }

  text(value: SqlValue): string {
    return value === null || value instanceof Uint8Array ? '' : String(value);
  }

  private track(work: Promise<void>): void {
    void work.finally(() => this.loads.update((n) => n + 1));
  }
}
