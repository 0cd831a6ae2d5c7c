import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { exitOutline } from 'ionicons/icons';

/** A modal screen; its header closes it. */
@Component({
  selector: 'app-modal-forms-canvas-gallery',
  templateUrl: './modal-forms-canvas-gallery.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class ModalFormsCanvasGalleryPage {
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ exitOutline });
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
