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
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { TimerHandle } from '../../platform/clock/clock';
import { FormUpload } from '../../providers/forms-upload/form-upload';
import { PlatformProvider } from '../../providers/platform.provider';
import { FocusableScrollDirective } from '../../ui/focusable-scroll.directive';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';
import { OutboxReader, type Outbox } from './outbox-queries';
import {
  countText,
  OUTBOX_TITLE,
  RETRY_CYCLE_MS,
  SEND_NOW_BUTTON,
  SEND_NOW_OFFLINE,
  SENT_TODAY_TITLE,
} from './outbox.rules';

/**
 * "Bandeja de salida": what waits to be sent (form instances oldest first, each with its one state line; finished
 * tasks and location frames as counts) and what reached the server today. It follows the background cycle while
 * open, and "Enviar ahora" runs one upload pass over every waiting instance. Nothing here deletes anything.
 */
@Component({
  selector: 'app-modal-outbox',
  templateUrl: './modal-outbox.page.html',
  styleUrls: ['./modal-outbox.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonContent,
    FocusableScrollDirective,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
    IonToolbar,
    IonButton,
    IonSpinner,
  ],
})
export class ModalOutboxPage implements OnInit, OnDestroy {
  private readonly provider = inject(PlatformProvider);
  private readonly upload = inject(FormUpload);
  private readonly frame = injectModalFrame(OUTBOX_TITLE);
  private readonly reader = new OutboxReader((sql, params) => this.provider.searchQuery(sql, params));
  private timer: TimerHandle | undefined;
  private stopFollowing: (() => void) | undefined;
  private reading: Promise<void> | undefined;
  private readAgain = false;

  readonly title = OUTBOX_TITLE;
  readonly sendNowText = SEND_NOW_BUTTON;
  readonly sentTodayTitle = SENT_TODAY_TITLE;
  readonly outbox = signal<Outbox | undefined>(undefined);
  readonly sendingAll = signal(false);
  /** Another upload (the cycle's, a form screen's) runs: "Enviar ahora" waits for it, visibly. */
  readonly uploadBusy = signal(false);

  ngOnInit(): void {
    void this.refresh();
    this.uploadBusy.set(this.upload.busy);
    // The list follows every try of an upload, and the cycle's counts.
    this.stopFollowing = this.upload.subscribe(() => {
      this.uploadBusy.set(this.upload.busy);
      void this.refresh();
    });
    this.timer = this.provider.ports.scheduler.every(RETRY_CYCLE_MS, () => void this.refresh());
  }

  ngOnDestroy(): void {
    this.stopFollowing?.();
    if (this.timer) this.provider.ports.scheduler.cancel(this.timer);
    this.frame.left();
  }

  /** "3 campos · 1 foto" */
  contents(fields: number, pictures: number): string {
    return `${countText(fields, 'campo', 'campos')} · ${countText(pictures, 'foto', 'fotos')}`;
  }

  /** One upload pass over every waiting instance; offline it says the forms wait for the connection. */
  async sendNow(): Promise<void> {
    if (this.sendingAll() || this.upload.busy) return;
    this.sendingAll.set(true);
    try {
      const result = await this.upload.sendAllNow();
      if (result.kind === 'offline') {
        void this.provider
          .presentToast(SEND_NOW_OFFLINE)
          .catch((error: unknown) => this.provider.ports.logger.log(OUTBOX_TITLE, error));
      }
    } finally {
      this.sendingAll.set(false);
      void this.refresh();
    }
  }

  close(): Promise<boolean> {
    return this.frame.dismiss();
  }

  /** Reads the tables again; a change while a read runs reads once more after it. */
  private refresh(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        const read = await this.reader.read(this.provider.currentDate(), {
          now: this.provider.ports.clock.now(),
          sending: this.upload.sending,
        });
        if (read) this.outbox.set(read);
      } while (this.readAgain);
    })()
      .catch((error: unknown) => this.provider.ports.logger.log(OUTBOX_TITLE, error))
      .finally(() => (this.reading = undefined));
    return this.reading;
  }
}
