import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { GateView } from './database-gate';

/** Covers the whole app, above every screen and dialog, while the database is not open in this window. */
@Component({
  selector: 'app-database-gate',
  templateUrl: './database-gate.component.html',
  styleUrls: ['./database-gate.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
})
export class DatabaseGateComponent {
  readonly view = input.required<NonNullable<GateView>>();
  /** The screen's one button: "Reintentar" or "Usar aquí". */
  readonly action = output<void>();
}
