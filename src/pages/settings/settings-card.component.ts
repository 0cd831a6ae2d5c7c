/*
 * Wraps projected content in an Ionic card under a heading supplied by the parent. The host
 * element generates no box, so the card itself takes part in the parent's layout. Angular scopes
 * these styles to the elements of this template, so the projected content keeps the styling of the
 * component that declares it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** One titled group of the settings screen: a card with its heading over what it is given. */
@Component({
  selector: 'app-settings-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ heading() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    // The screen lays its cards out as its own children: this element adds no box of its own.
    :host {
      display: contents;
    }

    ion-card-content {
      padding: 0 4px 4px;
    }

    ion-card-header {
      padding-bottom: 4px;
    }

    ion-card-title {
      font-size: 1.1rem;
    }
  `,
})
export class SettingsCardComponent {
  /**
   * Required: a template that leaves the heading out fails to compile. It is a signal, so a
   * changed heading refreshes the view under OnPush.
   */
  readonly heading = input.required<string>();
}
