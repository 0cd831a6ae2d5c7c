import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { close, documentText, informationCircle, pencil, square, time } from 'ionicons/icons';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { PlatformProvider } from '../../providers/platform.provider';
import { MoreOnScrollComponent } from '../../ui/more-on-scroll.component';
import { SYNC_TAB_PAGE_IMPORTS } from '../../ui/tab-header/tab-page-imports';
import { LongPressDirective } from '../../ui/long-press.directive';
import { decodeDate } from './task-dates';
import type { DayGroup, GroupedTask } from './task-groups';
import type { TaskSegmentKind } from './task-queries';
import { TasksLogic, type SegmentList } from './tasks.logic';

interface EntryView {
  readonly task: GroupedTask;
  readonly expiration: string;
}

interface GroupView {
  readonly key: string;
  readonly label: string;
  readonly entries: readonly EntryView[];
}

/** One segment's day groups with their labels, as far as they have been read. */
class SegmentView {
  readonly groups = signal<readonly DayGroup[]>([]);
  readonly empty = signal(false);
  /** Every task of the list is drawn: the infinite scroll stops. */
  readonly complete = signal(true);
  /** Groups keep their views while later pages are added (only a group that grew is a new one). */
  private readonly views = new WeakMap<DayGroup, GroupView>();

  constructor(
    private readonly label: (group: DayGroup) => string,
    private readonly expiration: (task: GroupedTask) => string,
  ) {}

  readonly shown = computed<GroupView[]>(() => this.groups().map((group) => this.view(group)));

  set(list: SegmentList, empty: boolean | undefined): void {
    this.groups.set(list.groups);
    this.complete.set(list.complete);
    if (empty !== undefined) this.empty.set(empty);
  }

  private view(group: DayGroup): GroupView {
    let view = this.views.get(group);
    if (!view) {
      view = {
        key: String(group.date),
        label: this.label(group),
        entries: group.tasks.map((task) => ({ task, expiration: this.expiration(task) })),
      };
      this.views.set(group, view);
    }
    return view;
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
    MoreOnScrollComponent,
    LongPressDirective,
    NgTemplateOutlet,
  ],
  // Browser tests wait for a load to end before they look at the lists.
  host: { '[attr.data-loads]': 'loads()' },
})
export class TasksPage {
  private readonly logic = new TasksLogic(inject(PlatformProvider), (kind, list, empty) =>
    this.segment(kind).set(list, empty),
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
  /** Both segments, drawn from one block: only pending tasks show their sequence number. */
  readonly segments = [
    {
      kind: 'pendientes',
      name: 'pending',
      placeholder: 'Buscar por nombre',
      emptyText: 'No cuenta con tareas sincronizadas en este dispositivo.',
      view: this.pending,
      sequence: true,
    },
    {
      kind: 'finalizadas',
      name: 'finished',
      placeholder: 'Buscar',
      emptyText: 'No cuenta con tareas finalizadas en este dispositivo.',
      view: this.finished,
      sequence: false,
    },
  ] as const;
  /** Loads (entries, reloads after the detail or a run) that have ended. */
  readonly loads = signal(0);

  constructor() {
    addIcons({ close, documentText, informationCircle, pencil, square, time });
  }

  private segment(kind: TaskSegmentKind): SegmentView {
    return kind === 'pendientes' ? this.pending : this.finished;
  }

  ionViewWillEnter(): void {
    this.track(this.logic.enter());
  }

  /** Near the end of what is drawn, the segment reads and draws its next page. */
  async more(kind: TaskSegmentKind, event: Event): Promise<void> {
    try {
      await this.logic.more(kind);
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  segmentChanged(value: unknown): void {
    if (value === 'pendientes' || value === 'finalizadas') this.typeTasks.set(value);
  }

  /** A segment's title search. */
  search(kind: TaskSegmentKind, text: string | null | undefined): void {
    void (kind === 'pendientes' ? this.logic.searchTaskPending(text) : this.logic.searchTaskFinish(text));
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
