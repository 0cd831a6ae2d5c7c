import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  type TemplateRef,
  viewChildren,
  ViewEncapsulation,
} from '@angular/core';
import {
  IonButton,
  IonCheckbox,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonModal,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { barcode, calendar, camera, create, image, qrCode, time, trash } from 'ionicons/icons';
import {
  controlKind,
  fieldLabel,
  LONG_LIST_THRESHOLD,
  lookupButtonShown,
  type ControlKind,
} from '../field-controls';
import type { FormController, FormState } from '../form-controller';
import { formatHint, isTicked } from '../form-guidance';
import { missingRequired } from '../form-submission-rows';
import { fieldType, type FieldRecord, type FieldValue, type ImageEntry } from '../form-model';
import { photoButtons, type PhotoButton } from '../media-buttons';
import { existImage, imageOf, isImageDataUrl } from '../media-entries';
import { choiceValue, optionsByField, type OptionRecord } from '../option-lists';
import type { StoredChoices } from './choice-filter';
import {
  DRAWN_PICTURES,
  FIELD_DRAWINGS,
  INPUT_KINDS,
  NO_HINT_KINDS,
  NO_LOOKUP_KINDS,
  PICKER_KINDS,
  TEXT_AREAS,
  type DrawnKind,
  type DrawnPictureKind,
  type InputKind,
  type PickerKind,
  type TextAreaKind,
} from './field-drawings';
import { FieldPartDirective } from './field-part.directive';
import type { FieldActions } from './field-actions';
import { LongListChooserComponent } from './long-list-chooser.component';

/** A field as the template renders it: its record with its control kind and label worked out once. */
interface RenderedField {
  readonly field: FieldRecord;
  readonly kind: ControlKind;
  readonly label: string | undefined;
  readonly lookup: boolean;
  /** The traceable field id and the control chooser it was worked out with. */
  readonly traceable: string | undefined;
  readonly kindOf: (field: FieldRecord) => ControlKind;
}

interface OpenPicker {
  readonly mode: 'date' | 'time';
  readonly idcampo: string;
  readonly start: string;
}

export const PLACEHOLDER_PICTURE = 'assets/imgs/image.svg';

/**
 * Fields drawn at once (more than a screenful of the tallest rows), then how many more each following task draws.
 * A form of thousands of fields opens as fast as a short one and takes keys while the rest is drawn; every field is
 * in the page soon after, so the tab order and the required marks are those of the whole form.
 */
export const FIRST_FIELDS_DRAWN = 40;
export const FIELDS_DRAWN_PER_TASK = 40;
const NO_OPTIONS: readonly OptionRecord[] = [];
const NO_FIELDS: ReadonlySet<string> = new Set();

/**
 * Every field of a form, each by its type: the controls, the option lists, the date and time pickers, the search
 * fields' suggestions and the media blocks. The new-form and the saved-form screens both render their fields with
 * it: it reads the screen's state, sends changes to the screen's controller and media taps to its actions.
 */
@Component({
  selector: 'app-form-fields',
  templateUrl: './form-fields.component.html',
  styleUrls: ['./form-fields.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The picker dialog is moved to the top of the page when it opens; its styles must reach it there.
  encapsulation: ViewEncapsulation.None,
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
    IonModal,
    IonDatetime,
    LongListChooserComponent,
    NgTemplateOutlet,
    FieldPartDirective,
  ],
})
export class FormFieldsComponent {
  readonly state = input.required<FormState>();
  readonly controller = input.required<FormController>();
  readonly actions = input.required<FieldActions>();
  /** The control of each field; the saved-form screen shows a few formats differently. */
  readonly kindOf = input<(field: FieldRecord) => ControlKind>(controlKind);
  /** Search bars show the field's value (the saved-form screen) instead of its search text in `formato`. */
  readonly searchFromValue = input(false);

  readonly placeholder = PLACEHOLDER_PICTURE;
  /** The templates of the drawing table, by name. */
  private readonly parts = viewChildren(FieldPartDirective);
  private readonly templates = computed(
    () => new Map(this.parts().map((part) => [part.fieldPart(), part.template] as const)),
  );
  readonly longList = LONG_LIST_THRESHOLD;
  readonly picker = signal<OpenPicker | undefined>(undefined);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private picked: string | undefined;

  private readonly items = computed(() => this.state().items);
  private readonly properties = computed(() => this.state().properties);
  private readonly traceable = computed(() => this.state().idCampoTrazable);
  readonly options = computed(() => optionsByField(this.properties()));
  /** Rendered fields by record: a changed value re-renders only the field whose record changed. */
  private readonly rendered = new WeakMap<FieldRecord, RenderedField>();
  readonly fields = computed<readonly RenderedField[]>(() => {
    const traceable = this.traceable();
    const kindOf = this.kindOf();
    return this.items().map((field) => {
      const known = this.rendered.get(field);
      if (known && known.traceable === traceable && known.kindOf === kindOf) return known;
      const kind = kindOf(field);
      const made: RenderedField = {
        field,
        kind,
        label: fieldLabel(field),
        lookup: !NO_LOOKUP_KINDS.has(kind) && lookupButtonShown(field, traceable),
        traceable,
        kindOf,
      };
      this.rendered.set(field, made);
      return made;
    });
  });
  /** How many of the fields are in the page. */
  private readonly drawnCount = signal(FIRST_FIELDS_DRAWN);
  /** The fields in the page: the first ones at once, the rest a slice a task after. */
  readonly shown = computed<readonly RenderedField[]>(() => {
    const all = this.fields();
    const count = this.drawnCount();
    return count >= all.length ? all : all.slice(0, count);
  });
  private nextSlice: ReturnType<typeof setTimeout> | undefined;
  private nextFrame: number | undefined;
  private readonly storedLists = computed(() => this.state().storedLists);
  /** Kept across changes so that an open chooser keeps the pages it has read. */
  private readonly storedCache = new Map<string, StoredChoices>();
  private readonly storedChoices = computed(() => {
    const lists = this.storedLists();
    const controller = this.controller();
    const map = new Map<string, StoredChoices>();
    for (const field of this.items()) {
      if (!Object.hasOwn(lists, field.idcampo)) continue;
      const cached = this.storedCache.get(field.idcampo) ?? controller.storedChoices(field);
      this.storedCache.set(field.idcampo, cached);
      map.set(field.idcampo, cached);
    }
    return map;
  });

  /** The required fields still missing once a send was refused for them; none before. */
  private readonly missing = computed<ReadonlySet<string>>(() => {
    const state = this.state();
    return state.markMissing ? new Set(missingRequired(state).map((f) => f.idcampo)) : NO_FIELDS;
  });

  constructor() {
    addIcons({ barcode, calendar, camera, create, image, qrCode, time, trash });
    effect(() => {
      const total = this.fields().length;
      const count = this.drawnCount();
      if (count >= total || this.nextSlice !== undefined) return;
      // One slice a frame at most: the screen's own animation and a key typed meanwhile get their turn between two.
      this.nextSlice = setTimeout(() => {
        this.nextFrame = requestAnimationFrame(() => {
          this.nextSlice = undefined;
          this.nextFrame = undefined;
          this.drawnCount.set(count + FIELDS_DRAWN_PER_TASK);
        });
      }, 0);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.nextSlice);
      if (this.nextFrame !== undefined) cancelAnimationFrame(this.nextFrame);
    });
  }

  /** The templates a kind of field is drawn with: its control in the row, and what follows the row. */
  drawingOf(kind: DrawnKind): { control?: TemplateRef<unknown>; below?: TemplateRef<unknown> } {
    const { control, below } = FIELD_DRAWINGS[kind];
    const templates = this.templates();
    return {
      control: control && templates.get(control),
      below: below && templates.get(below),
    };
  }

  boxOf(kind: InputKind): (typeof INPUT_KINDS)[InputKind] {
    return INPUT_KINDS[kind];
  }

  areaOf(kind: TextAreaKind): (typeof TEXT_AREAS)[TextAreaKind] {
    return TEXT_AREAS[kind];
  }

  pickerOpener(kind: PickerKind): (typeof PICKER_KINDS)[PickerKind] {
    return PICKER_KINDS[kind];
  }

  drawnOf(kind: DrawnPictureKind): (typeof DRAWN_PICTURES)[DrawnPictureKind] {
    return DRAWN_PICTURES[kind];
  }

  value(idcampo: string): FieldValue {
    return this.state().values[idcampo];
  }

  isMissing(idcampo: string): boolean {
    return this.missing().has(idcampo);
  }

  /** "Revise el formato" under an e-mail or number field whose value does not fit. */
  hint({ field, kind }: RenderedField): string | undefined {
    return NO_HINT_KINDS.has(kind) ? undefined : formatHint(field, this.value(field.idcampo));
  }

  /**
   * Brings a field into view, in the middle of the screen, and gives it the focus: the closing alert would otherwise
   * give the focus back to the button that opened it and scroll that into view instead.
   */
  reveal(idcampo: string): void {
    const find = () =>
      this.host.nativeElement.querySelector<HTMLElement>(`.field[data-idcampo="${CSS.escape(idcampo)}"]`);
    const show = (field: HTMLElement | null) => {
      if (!field) return;
      field.tabIndex = -1;
      field.focus({ preventScroll: true });
      field.scrollIntoView({ block: 'center' });
    };
    const field = find();
    if (field) {
      show(field);
      return;
    }
    // A long form still drawing its fields: draw them all now, then bring the field into view.
    this.drawnCount.set(this.fields().length);
    afterNextRender(() => show(find()), { injector: this.injector });
  }

  /** A stored or prefilled "true" ticks the box as a tick does: it is sent as shown. */
  ticked(idcampo: string): boolean {
    return isTicked(this.value(idcampo));
  }

  text(idcampo: string): string {
    const value = this.value(idcampo);
    return value === undefined || value === null || typeof value === 'boolean' ? '' : value;
  }

  stored(idcampo: string): StoredChoices | undefined {
    return this.storedChoices().get(idcampo);
  }

  optionsOf(idcampo: string): readonly OptionRecord[] {
    return this.options().get(idcampo) ?? NO_OPTIONS;
  }

  /** A type-14 list stores the option's `valor`; the others its label. */
  storesValor(field: FieldRecord): boolean {
    return fieldType(field) === 14;
  }

  optionValue(field: FieldRecord, option: OptionRecord): string {
    return choiceValue(field, option);
  }

  suggestions(idcampo: string): readonly OptionRecord[] {
    return (this.state().propertiesFilter[idcampo] ?? NO_OPTIONS).filter((o) => o.estado === 't');
  }

  images(list: readonly ImageEntry[], idcampo: string): readonly ImageEntry[] {
    return list.filter((e) => e.id === idcampo && e.img !== '' && e.img !== 'undefined');
  }

  /** The field's source buttons, by its `origen`. */
  photoButtons(origen: string | null | undefined): readonly PhotoButton[] {
    return photoButtons(origen);
  }

  /** A photo source button: the camera or the library. */
  photoSource(button: PhotoButton, idcampo: string): void {
    this.actions()[button.action](idcampo);
  }

  /** 1 when the field's photo entry holds an image, else 0. */
  existImage(idcampo: string): 0 | 1 {
    return existImage(this.state().media, idcampo);
  }

  /** The field's photo as an image source: only a picture carried inline as data is shown. */
  base64ImageSanitizer(idcampo: string): string {
    const img = imageOf(this.state().media, 'base64Image', idcampo);
    return isImageDataUrl(img) ? img : PLACEHOLDER_PICTURE;
  }

  codes(idcampo: string): readonly string[] {
    return this.state()
      .media.arrayBarcode.filter((e) => e.id === idcampo)
      .map((e) => e.barcode);
  }

  input(idcampo: string, value: unknown): void {
    this.controller().setValue(idcampo, value === null || value === undefined ? '' : String(value));
  }

  checked(idcampo: string, value: boolean): void {
    this.controller().setValue(idcampo, value);
  }

  chosen(field: FieldRecord, value: unknown): void {
    void this.controller().selectFieldChange(
      field,
      value === null || value === undefined ? '' : String(value),
    );
  }

  searched(idcampo: string, value: string | null | undefined): void {
    void this.controller().searchFieldChange(idcampo, value);
  }

  capItem(idcampo: string, etiqueta: string): void {
    this.controller().capItem(idcampo, etiqueta);
  }

  lookup(field: FieldRecord): void {
    const type = Number(field.idtipocampo);
    void this.controller().autocomlete(field.idcampo, type === 12 || type === 13 ? 'barcodeqr' : '');
  }

  /** Opens the date or time picker at the current moment. */
  datetimePicker(mode: 'date' | 'time', idcampo: string): void {
    const start = this.controller().pickerStart();
    this.picked = start;
    this.picker.set({ mode, idcampo, start });
  }

  pickerChanged(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.picked = value;
  }

  /** "Aceptar": the moment shown in the picker becomes the field's value. "Cancelar" changes nothing. */
  closePicker(confirmed: boolean): void {
    const open = this.picker();
    if (confirmed && open && this.picked)
      this.controller().datetimePicked(open.mode, open.idcampo, this.picked);
    this.picker.set(undefined);
  }
}
