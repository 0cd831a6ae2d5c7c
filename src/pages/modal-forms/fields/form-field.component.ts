import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LONG_LIST_THRESHOLD } from '../field-controls';
import { formatHint, isTicked } from '../form-guidance';
import { fieldType, type ImageEntry } from '../form-model';
import { photoButtons, type PhotoButton } from '../media-buttons';
import { existImage, imageOf, isImageDataUrl } from '../media-entries';
import { choiceValue, type OptionRecord } from '../option-lists';
import {
  DRAWN_PICTURES,
  FIELD_DRAWINGS,
  INPUT_KINDS,
  NO_HINT_KINDS,
  PICKER_KINDS,
  TEXT_AREAS,
  type DrawnKind,
  type DrawnPictureKind,
  type InputKind,
  type PickerKind,
  type TextAreaKind,
} from './field-drawings';
import type { FieldsContext, RenderedField } from './fields-context';
import { LongListChooserComponent } from './long-list-chooser.component';

const PLACEHOLDER_PICTURE = 'assets/imgs/image.svg';
const NO_OPTIONS: readonly OptionRecord[] = [];

/** Two lists with the same entries in the same order. */
function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * One field of a form, drawn by its kind (field-drawings.ts): its label, the lookup button where it has one, its
 * control, the format hint, and what follows the row (media buttons and pictures, codes, suggestions). It reads
 * only its own value, mark, options and media from the form, each through a signal, so a key typed elsewhere does
 * not redraw it.
 */
@Component({
  selector: 'app-form-field',
  templateUrl: './form-field.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonSearchbar,
    LongListChooserComponent,
  ],
})
export class FormFieldComponent {
  readonly rendered = input.required<RenderedField>();
  readonly context = input.required<FieldsContext>();

  readonly placeholder = PLACEHOLDER_PICTURE;
  readonly longList = LONG_LIST_THRESHOLD;
  private readonly id = computed(() => this.rendered().field.idcampo);
  readonly drawing = computed(() => FIELD_DRAWINGS[this.rendered().kind as DrawnKind]);

  readonly value = computed(() => this.context().values()[this.id()]);
  readonly text = computed(() => {
    const value = this.value();
    return value === undefined || value === null || typeof value === 'boolean' ? '' : value;
  });
  /** A stored or prefilled "true" ticks the box as a tick does: it is sent as shown. */
  readonly ticked = computed(() => isTicked(this.value()));
  readonly missing = computed(() => this.context().missing().has(this.id()));
  /** "Revise el formato" under an e-mail or number field whose value does not fit. */
  readonly hint = computed(() => {
    const { field, kind } = this.rendered();
    return NO_HINT_KINDS.has(kind) ? undefined : formatHint(field, this.value());
  });

  readonly options = computed(() => this.context().options().get(this.id()) ?? NO_OPTIONS);
  readonly stored = computed(() => this.context().stored().get(this.id()));
  readonly suggestions = computed(
    () => (this.context().suggestions()[this.id()] ?? NO_OPTIONS).filter((o) => o.estado === 't'),
    { equal: sameEntries },
  );
  /** A search bar shows the field's value (saved forms) or its search text. */
  readonly searchText = computed(() =>
    this.context().searchFromValue() ? this.text() : this.rendered().field.formato,
  );

  /** 1 when the field's photo entry holds an image, else 0. */
  readonly hasPhoto = computed(() => existImage(this.context().media(), this.id()));
  /** The field's photo as an image source: only a picture carried inline as data is shown. */
  readonly photo = computed(() => {
    const img = imageOf(this.context().media(), 'base64Image', this.id());
    return isImageDataUrl(img) ? img : PLACEHOLDER_PICTURE;
  });
  readonly photoButtons = computed(() => photoButtons(this.rendered().field.origen));
  /** Signatures and annotated images made for this field. */
  readonly pictures = computed(
    () => {
      const kind = this.rendered().kind;
      if (kind !== 'signature' && kind !== 'canvas') return [] as readonly ImageEntry[];
      const id = this.id();
      return this.context()
        .media()
        [DRAWN_PICTURES[kind].list].filter((e) => e.id === id && e.img !== '' && e.img !== 'undefined');
    },
    { equal: sameEntries },
  );
  readonly codes = computed(
    () => {
      const id = this.id();
      return this.context()
        .media()
        .arrayBarcode.filter((e) => e.id === id)
        .map((e) => e.barcode);
    },
    { equal: sameEntries },
  );

  /** What the row's kind of control is drawn with; each is read only by the rows of its kinds. */
  readonly boxKind = computed(() => INPUT_KINDS[this.rendered().kind as InputKind]);
  readonly areaKind = computed(() => TEXT_AREAS[this.rendered().kind as TextAreaKind]);
  readonly pickerKind = computed(() => PICKER_KINDS[this.rendered().kind as PickerKind]);
  readonly drawnKind = computed(() => DRAWN_PICTURES[this.rendered().kind as DrawnPictureKind]);

  /** A type-14 list stores the option's `valor`; the others its label. */
  storesValor(): boolean {
    return fieldType(this.rendered().field) === 14;
  }

  optionValue(option: OptionRecord): string {
    return choiceValue(this.rendered().field, option);
  }

  input(value: unknown): void {
    this.context()
      .controller()
      .setValue(this.id(), value === null || value === undefined ? '' : String(value));
  }

  checked(value: boolean): void {
    this.context().controller().setValue(this.id(), value);
  }

  chosen(value: unknown): void {
    void this.context()
      .controller()
      .selectFieldChange(this.rendered().field, value === null || value === undefined ? '' : String(value));
  }

  searched(value: string | null | undefined): void {
    void this.context().controller().searchFieldChange(this.id(), value);
  }

  capItem(etiqueta: string): void {
    this.context().controller().capItem(this.id(), etiqueta);
  }

  lookup(): void {
    const type = fieldType(this.rendered().field);
    void this.context()
      .controller()
      .autocomlete(this.id(), type === 12 || type === 13 ? 'barcodeqr' : '');
  }

  /** A photo source button: the camera or the library. */
  photoSource(button: PhotoButton): void {
    this.context().actions()[button.action](this.id());
  }

  removePhoto(): void {
    this.context().actions().removePhoto(this.id());
  }

  openDrawn(): void {
    this.context().actions()[this.drawnKind().open](this.id());
  }

  barcodeScan(kind: 'barcode' | 'qr'): void {
    this.context().actions().barcodeScan(this.id(), kind);
  }

  writeBarcode(): void {
    this.context().actions().writeBarcode(this.id());
  }

  openPicker(): void {
    this.context().openPicker(this.rendered().kind as PickerKind, this.id());
  }
}
