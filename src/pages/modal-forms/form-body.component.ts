import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
  type Signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { paperPlane } from 'ionicons/icons';
import { controlKind, type ControlKind } from './field-controls';
import type { FormController, FormState } from './form-controller';
import type { FieldRecord } from './form-model';
import { FormFieldsComponent } from './fields/form-fields.component';
import type { MediaCapture } from './media-capture';

/** What the body reads from the screen it is drawn on. */
export interface FormScreen {
  readonly state: Signal<FormState>;
  readonly controller: FormController;
  /** The captures behind the fields' photo, signature, annotation and code buttons. */
  readonly media: MediaCapture;
  readonly mapUrl: Signal<string>;
}

/**
 * What the new-form and the saved-form screens show in their content: the form's name, the map card of its
 * position, its fields and the "Finalizar" button. Content given to it (the saved form's note) goes into the map
 * card under the picture. The screens keep their own ion-content, which the modal must find as its page's child.
 */
@Component({
  selector: 'app-form-body',
  templateUrl: './form-body.component.html',
  styleUrl: './form-body.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonListHeader,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    FormFieldsComponent,
  ],
})
export class FormBodyComponent {
  readonly screen = input.required<FormScreen>();
  /** A saved draft: the map is the first save's, and search bars show the stored value. */
  readonly saved = input(false);
  readonly kindOf = input<(field: FieldRecord) => ControlKind>(controlKind);
  readonly mapTitle = computed(() =>
    this.saved() ? 'Ubicación del formulario guardado' : 'Ubicación del formulario',
  );
  readonly mapAlt = computed(() =>
    this.saved() ? 'Mapa de la ubicación del formulario guardado' : 'Mapa de la ubicación del formulario',
  );
  /** "Finalizar" was tapped. */
  readonly finalizar = output<void>();
  private readonly fields = viewChild(FormFieldsComponent);

  constructor() {
    addIcons({ paperPlane });
  }

  /** Brings a field into view, in the middle of the screen. */
  reveal(idcampo: string): void {
    this.fields()?.reveal(idcampo);
  }
}
