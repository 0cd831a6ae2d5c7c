import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  progressTitle,
  STEP_STATE_LABELS,
  type ProgressStep,
  type ProgressView,
  type SyncProgress,
} from '../../providers/sync/sync-progress';

/**
 * The one progress sheet of a synchronisation run: every step's indicator text, its state and, once it finished,
 * the rows it wrote, with "Paso n de N" in the title. Screen readers hear each change (`aria-live`). The run
 * closes it when it ends.
 */
@Component({
  selector: 'app-sync-progress-sheet',
  templateUrl: './sync-progress-sheet.component.html',
  styleUrls: ['./sync-progress-sheet.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote],
})
export class SyncProgressSheetComponent implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private stop: (() => void) | undefined;

  @Input({ required: true }) progress!: SyncProgress;

  readonly view = signal<ProgressView>({ steps: [], current: 0, total: 0, finished: false });
  readonly labels = STEP_STATE_LABELS;

  ngOnInit(): void {
    this.stop = this.progress.subscribe((view) => {
      this.view.set(view);
      // Once drawn, the step running is brought into the part of the sheet that shows.
      requestAnimationFrame(() =>
        this.host.nativeElement.querySelector('ion-item.current')?.scrollIntoView({ block: 'nearest' }),
      );
    });
  }

  ngOnDestroy(): void {
    this.stop?.();
  }

  title(): string {
    return progressTitle(this.view());
  }

  /** What a step's row says: its state, and its rows once it finished. */
  stateText(step: ProgressStep): string {
    const label = this.labels[step.state];
    return step.state === 'done' || step.state === 'failed'
      ? `${label} · ${step.rows} ${step.rows === 1 ? 'fila' : 'filas'}`
      : label;
  }

  /** What screen readers hear: the title and the step running now. */
  announcement(): string {
    const running = this.view().steps.find((s) => s.state === 'running');
    return running ? `${this.title()}: ${running.text}` : this.title();
  }
}
