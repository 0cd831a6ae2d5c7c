import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { exitOutline } from 'ionicons/icons';

/**
 * The title bar of a modal screen: its title and its exit button ("Salir", at the start or the end of the bar, or
 * none). Buttons marked `modalStart` or `modalEnd` join that side of the bar (end buttons come before the exit
 * button); any other content (a toolbar of its own) follows the bar inside the header.
 */
@Component({
  selector: 'app-modal-header',
  templateUrl: './modal-header.component.html',
  styleUrl: './modal-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class ModalHeaderComponent {
  readonly heading = input.required<string>();
  /** Where the exit button sits. */
  readonly exitAt = input<'start' | 'end' | 'none'>('start');
  /** The exit button shows the word "Cancelar" instead of its icon (as iOS screens do). */
  readonly cancelWord = input(false);
  /** The exit button was tapped. */
  readonly exit = output<void>();

  constructor() {
    addIcons({ exitOutline });
  }
}
