import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { CARD_IMPORTS } from '../../ui/card-imports';
import { star, starOutline } from 'ionicons/icons';
import { PlatformProvider } from '../../providers/platform.provider';
import { FeedbackLogic } from './feedback.logic';
import { StarRatingComponent } from './star-rating.component';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';

/**
 * The satisfaction survey: a rating of one to five stars and an optional comment, sent to the country server, and
 * the worker's last rating under it. Every close button postpones the survey.
 */
@Component({
  selector: 'app-modal-feedback',
  templateUrl: './modal-feedback.page.html',
  styleUrls: ['./modal-feedback.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CARD_IMPORTS,
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonTextarea,
    StarRatingComponent,
  ],
  // Browser tests wait until the opening's work has ended.
  host: { '[attr.data-ready]': 'ready()' },
})
export class ModalFeedbackPage implements OnInit, OnDestroy {
  private readonly frame = injectModalFrame('Encuesta');
  private readonly platform = inject(Platform);
  private readonly logic = new FeedbackLogic(inject(PlatformProvider), () => this.frame.dismiss());
  private readonly unsubscribe = this.logic.subscribe((view) => this.view.set(view));
  readonly view = signal(this.logic.values);
  readonly ready = signal(false);
  /** iOS closes with the word "Cancelar", other platforms with an exit icon. */
  readonly ios = this.platform.is('ios');

  constructor() {
    addIcons({ star, starOutline });
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    await this.logic.initializeModalFeedback();
    this.ready.set(true);
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  logRatingChange(stars: number): void {
    this.logic.logRatingChange(stars);
  }

  opinionChanged(event: Event): void {
    this.logic.setOpinion(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  sendFeedbackUser(): void {
    void this.logic.sendFeedbackUser();
  }

  closeModal(reason = 'close'): void {
    void this.logic.closeModal(reason);
  }
}
