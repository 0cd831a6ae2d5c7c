import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { caretDown, checkmark } from 'ionicons/icons';
import type { OptionRecord } from '../option-lists';
import { filterChoices, type Choice } from './choice-filter';

/** Height of one row of the list, in CSS pixels; the virtual list needs it fixed. */
export const CHOOSER_ROW_PX = 48;

/**
 * The chooser of a single-choice list too long for the platform's: a full-screen list with a search bar that
 * draws only the rows on screen, so a list of a hundred thousand options opens and scrolls at once. It keeps the
 * platform chooser's semantics: a row is marked, "Seleccionar" stores it, "Cancelar" changes nothing.
 */
@Component({
  selector: 'app-long-list-chooser',
  templateUrl: './long-list-chooser.component.html',
  styleUrls: ['./long-list-chooser.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog is moved to the top of the page when it opens; its styles must reach it there.
  encapsulation: ViewEncapsulation.None,
  imports: [
    ScrollingModule,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonIcon,
  ],
})
export class LongListChooserComponent {
  /** The list's title: the field's label. */
  readonly title = input('');
  readonly options = input.required<readonly OptionRecord[]>();
  /** What a choice stores: the label, or the option's `valor` (type 14). */
  readonly storesValor = input(false);
  /** The field's current value. */
  readonly value = input<string>('');
  readonly chosen = output<string>();

  readonly rowPx = CHOOSER_ROW_PX;
  readonly open = signal(false);
  readonly search = signal('');
  readonly marked = signal<string | undefined>(undefined);

  private readonly choices = computed<readonly Choice[]>(() =>
    this.options().map((o) => ({
      label: o.etiqueta,
      value: this.storesValor() ? o.valor : o.etiqueta,
      folded: o.etiqueta.toLowerCase(),
    })),
  );
  readonly shown = computed(() => filterChoices(this.choices(), this.search()));
  /** The text the closed chooser shows: the label of the option holding the current value. */
  readonly current = computed(() => {
    const value = this.value();
    if (value === '') return '';
    return this.choices().find((c) => c.value === value)?.label ?? value;
  });

  constructor() {
    addIcons({ caretDown, checkmark });
  }

  show(): void {
    this.search.set('');
    this.marked.set(this.value() || undefined);
    this.open.set(true);
  }

  searched(text: string | null | undefined): void {
    this.search.set(text ?? '');
  }

  mark(choice: Choice): void {
    this.marked.set(choice.value);
  }

  close(confirmed: boolean): void {
    const marked = this.marked();
    this.open.set(false);
    if (confirmed && marked !== undefined) this.chosen.emit(marked);
  }

  trackChoice(index: number, choice: Choice): string {
    return `${index}:${choice.value}`;
  }
}
