import { ChangeDetectionStrategy, Component, inject, Input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { CARD_IMPORTS } from '../../ui/card-imports';
import { injectDatabaseBack } from '../../ui/database-back';
import { paperPlane, shareSocial } from 'ionicons/icons';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { PlatformProvider } from '../../providers/platform.provider';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';
import { ModalTasksLogic, NO_FORM, NO_GEOFENCE, type TaskDetailView } from './modal-tasks.logic';

/**
 * The detail of one task, opened from the task list: its texts, dates, geofence and form, a navigation link to the
 * geofence, and the finish button while the task is pending.
 */
@Component({
  selector: 'app-modal-tasks',
  templateUrl: './modal-tasks.page.html',
  styleUrls: ['./modal-tasks.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CARD_IMPORTS,
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
  // Browser tests wait for the task to be read before they look at it.
  host: { '[attr.data-opened]': 'opened()' },
})
export class ModalTasksPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  /** Closes the screen once, and only itself: a finish ending after the worker closed it closes nothing else. */
  private readonly frame = injectModalFrame('detalle de tarea');

  /** The task's `task_id`. */
  @Input() idTask: SqlValue = null;
  /** The task's title, shown in the header. */
  @Input() nameTask: SqlValue = null;

  readonly view = signal<TaskDetailView>({
    task: undefined,
    task_form_name: NO_FORM,
    task_geo_name: NO_GEOFENCE,
    showFinish: false,
  });
  readonly opened = signal(false);
  readonly ios = this.platform.is('ios');
  readonly noGeofence = NO_GEOFENCE;
  private logic: ModalTasksLogic | undefined;

  constructor() {
    addIcons({ paperPlane, shareSocial });
    // Another window may have finished (or a run removed) the task while it held the database: once this window
    // holds it again, the detail shows the task as stored, without the finish button for a finished one.
    injectDatabaseBack(() => void this.logic?.getTaskOpen());
  }

  ngOnInit(): void {
    const logic = new ModalTasksLogic(
      this.provider,
      this.idTask,
      this.nameTask,
      (patch) => this.view.update((v) => ({ ...v, ...patch })),
      () => this.frame.dismiss(),
    );
    this.logic = logic;
    void this.platform
      .ready()
      .then(() => logic.initializeModalTask())
      .catch((error: unknown) => this.provider.ports.logger.log('detalle de tarea', error))
      .finally(() => this.opened.set(true));
  }

  text(value: SqlValue | undefined): string {
    return value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);
  }

  shareGeofence(): void {
    void this.logic?.shareGeofence();
  }

  finishTask(): void {
    const id = this.view().task?.task_id;
    if (id !== undefined) void this.logic?.finishTask(id);
  }

  /**
   * The close button. A finish that is already writing (the button reached between "Aceptar" and its indicator)
   * ends first, so the task list, which reloads when this screen closes, shows the task where the finish put it.
   */
  async dismiss(): Promise<void> {
    if (this.frame.closed) return;
    await this.logic?.settled();
    await this.frame.dismiss();
  }
}
