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
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { barcode, calendar, camera, create, image, qrCode, time, trash } from 'ionicons/icons';
import { controlKind, fieldLabel, lookupButtonShown, type ControlKind } from '../field-controls';
import type { FormController, FormState } from '../form-controller';
import { missingRequired } from '../form-submission-rows';
import type { FieldRecord } from '../form-model';
import { optionsByField } from '../option-lists';
import type { StoredChoices } from './choice-filter';
import { NO_LOOKUP_KINDS } from './field-drawings';
import type { FieldActions } from './field-actions';
import type { FieldsContext, RenderedField } from './fields-context';
import { injectModalPresented } from '../../../ui/modal-screen/inject-modal-shown';
import { FormFieldComponent } from './form-field.component';

interface OpenPicker {
  readonly mode: 'date' | 'time';
  readonly idcampo: string;
  readonly start: string;
}

/**
 * Fields drawn at once (more than a screenful of the tallest rows), then how many more each following task draws,
 * once the screen has slid in. A form of thousands of fields opens as fast as a short one and takes keys while the
 * rest is drawn; every field is in the page soon after, so the tab order and the required marks are those of the
 * whole form.
 */
export const FIRST_FIELDS_DRAWN = 40;
export const FIELDS_DRAWN_PER_TASK = 40;
/**
 * While the worker types, the rest of the form waits: a slice drawn between two keys held each key back by the
 * slice's drawing (a key typed into a form of thousands of fields as it was still drawing took over 100 ms to show).
 * A tap into the form counts as typing (a key usually follows it). Drawing goes on once nothing has been typed or
 * tapped for this long. Moving between fields with Tab neither types nor taps, so the fields below keep being drawn
 * ahead of the focus.
 */
export const TYPING_PAUSE_MS = 400;
const TYPING_EVENTS = ['input', 'pointerdown'] as const;
const NO_FIELDS: ReadonlySet<string> = new Set();

/**
 * Every field of a form, each in a row of its own (app-form-field) that draws it by its type, and the date and time
 * picker they share. The new-form and the saved-form screens both render their fields with it: it hands the rows
 * the parts of the screen's state they read, each as a signal, sends their changes to the screen's controller and
 * their media taps to its actions. A change redraws only the rows whose part of the state it changed.
 */
@Component({
  selector: 'app-form-fields',
  templateUrl: './form-fields.component.html',
  styleUrls: ['./form-fields.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The picker dialog is moved to the top of the page when it opens; its styles must reach it there.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonModal, IonDatetime, FormFieldComponent],
})
export class FormFieldsComponent {
  readonly state = input.required<FormState>();
  readonly controller = input.required<FormController>();
  readonly actions = input.required<FieldActions>();
  /** The control of each field; the saved-form screen shows a few formats differently. */
  readonly kindOf = input<(field: FieldRecord) => ControlKind>(controlKind);
  /** Search bars show the field's value (the saved-form screen) instead of its search text in `formato`. */
  readonly searchFromValue = input(false);

  readonly picker = signal<OpenPicker | undefined>(undefined);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly presented = injectModalPresented();
  private picked: string | undefined;

  private readonly items = computed(() => this.state().items);
  private readonly properties = computed(() => this.state().properties);
  private readonly traceable = computed(() => this.state().idCampoTrazable);
  private readonly options = computed(() => optionsByField(this.properties()));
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
  /**
   * The fields in the page in blocks of one slice each. A block off the screen is neither laid out nor painted, and
   * the browser tracks a few dozen blocks instead of thousands of rows as the page scrolls and changes.
   */
  readonly blocks = computed<readonly (readonly RenderedField[])[]>(() => {
    const shown = this.shown();
    const blocks: (readonly RenderedField[])[] = [];
    for (let start = 0; start < shown.length; start += FIELDS_DRAWN_PER_TASK)
      blocks.push(shown.slice(start, start + FIELDS_DRAWN_PER_TASK));
    return blocks;
  });
  private nextSlice: ReturnType<typeof setTimeout> | undefined;
  private nextFrame: number | undefined;
  /** When text was last typed into one of the fields, or the form tapped (page time). */
  private lastTyped = -Infinity;
  private readonly storedLists = computed(() => this.state().storedLists);
  /** Kept across changes so that an open chooser keeps the pages it has read. */
  private readonly storedCache = new Map<string, StoredChoices>();
  private readonly storedChoices = computed<ReadonlyMap<string, StoredChoices>>(() => {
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

  /** What the rows read and call: one object for the form's life, whose parts change as the state does. */
  readonly context: FieldsContext = {
    values: computed(() => this.state().values),
    media: computed(() => this.state().media),
    options: this.options,
    stored: this.storedChoices,
    suggestions: computed(() => this.state().propertiesFilter),
    missing: this.missing,
    searchFromValue: this.searchFromValue,
    controller: this.controller,
    actions: this.actions,
    openPicker: (mode, idcampo) => this.datetimePicker(mode, idcampo),
  };

  constructor() {
    addIcons({ barcode, calendar, camera, create, image, qrCode, time, trash });
    effect(() => {
      const total = this.fields().length;
      const count = this.drawnCount();
      // The rest waits until the screen has slid in: the slide-in and the first taps and keys are not held up.
      if (!this.presented() || count >= total || this.nextSlice !== undefined) return;
      // One slice a frame at most: the screen's own animation and a key typed meanwhile get their turn between two.
      const draw = (): void => {
        const typing = TYPING_PAUSE_MS - (performance.now() - this.lastTyped);
        if (typing > 0) {
          this.nextSlice = setTimeout(draw, typing);
          return;
        }
        this.nextFrame = requestAnimationFrame(() => {
          this.nextSlice = undefined;
          this.nextFrame = undefined;
          this.drawnCount.set(count + FIELDS_DRAWN_PER_TASK);
        });
      };
      this.nextSlice = setTimeout(draw, 0);
    });
    const typed = () => (this.lastTyped = performance.now());
    const host = this.host.nativeElement;
    for (const type of TYPING_EVENTS) host.addEventListener(type, typed, { capture: true, passive: true });
    inject(DestroyRef).onDestroy(() => {
      for (const type of TYPING_EVENTS) host.removeEventListener(type, typed, { capture: true });
      clearTimeout(this.nextSlice);
      if (this.nextFrame !== undefined) cancelAnimationFrame(this.nextFrame);
    });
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
