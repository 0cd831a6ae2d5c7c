import { DataSource, type CollectionViewer, type ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  signal,
  untracked,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, checkmark } from 'ionicons/icons';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { OptionRecord } from '../option-lists';
import { filterChoices, type Choice, type StoredChoices } from './choice-filter';

/** Height of one row of the list, in CSS pixels; the virtual list needs it fixed. */
export const CHOOSER_ROW_PX = 48;
/** Rows read from the database at a time for a stored list. */
const PAGE_ROWS = 100;

/**
 * The rows of a list kept in the database: as long as the matching count, filled a page at a time as the viewport
 * reaches them. A new search text starts over; pages of an older text that arrive late are dropped.
 */
class StoredChoiceSource extends DataSource<Choice | undefined> {
  private rows: (Choice | undefined)[] = [];
  private readonly pages = new Set<number>();
  private readonly stream = new BehaviorSubject<readonly (Choice | undefined)[]>([]);
  private watching: Subscription | undefined;
  private search = '';
  private turn = 0;
  /** Rows of the current text once its count is known; the first page shows before it. */
  readonly total = signal<number | undefined>(undefined);

  constructor(private readonly stored: StoredChoices) {
    super();
  }

  connect(viewer: CollectionViewer): Observable<readonly (Choice | undefined)[]> {
    this.watching = viewer.viewChange.subscribe((range) => void this.fetch(range));
    return this.stream;
  }

  disconnect(): void {
    this.watching?.unsubscribe();
  }

  async reset(search: string): Promise<void> {
    const turn = ++this.turn;
    this.search = search;
    this.pages.clear();
    this.pages.add(0);
    this.total.set(undefined);
    const first = await this.stored.page(search, 0, PAGE_ROWS);
    if (turn !== this.turn) return;
    this.rows = [...first];
    this.stream.next(this.rows);
    const count = await this.stored.count(search);
    if (turn !== this.turn) return;
    this.total.set(count);
    this.rows = Array.from({ length: count }, (_, i) => this.rows[i]);
    this.stream.next(this.rows);
  }

  private async fetch(range: ListRange): Promise<void> {
    const turn = this.turn;
    for (let page = Math.floor(range.start / PAGE_ROWS); page * PAGE_ROWS < range.end; page++) {
      if (this.pages.has(page)) continue;
      this.pages.add(page);
      const rows = await this.stored.page(this.search, page * PAGE_ROWS, PAGE_ROWS);
      if (turn !== this.turn) return;
      const next = [...this.rows];
      rows.forEach((row, i) => (next[page * PAGE_ROWS + i] = row));
      this.rows = next;
      this.stream.next(this.rows);
    }
  }
}

/**
 * The chooser of a single-choice list too long for the platform's: a full-screen list with a search bar that
 * draws only the rows on screen. A list held in memory is filtered in place; a list kept in the database is read
 * page by page as it scrolls. It keeps the platform chooser's semantics: a row is marked, "Seleccionar" stores
 * it, "Cancelar" changes nothing.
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
  /** The options of a list held in memory. */
  readonly options = input<readonly OptionRecord[]>([]);
  /** A list kept in the database; `options` is then not read. */
  readonly stored = input<StoredChoices | undefined>(undefined);
  /** What a choice stores: the label, or the option's `valor` (type 14). */
  readonly storesValor = input(false);
  /** The field's current value. */
  readonly value = input<string>('');
  readonly chosen = output<string>();

  readonly rowPx = CHOOSER_ROW_PX;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  readonly open = signal(false);
  readonly search = signal('');
  readonly marked = signal<Choice | undefined>(undefined);
  /** The label of the last row stored, for a value that a stored list cannot look up in memory. */
  private readonly pickedLabel = signal<Choice | undefined>(undefined);

  private readonly choices = computed<readonly Choice[]>(() =>
    this.options().map((o) => ({
      label: o.etiqueta,
      value: this.storesValor() ? o.valor : o.etiqueta,
      folded: o.etiqueta.toLowerCase(),
    })),
  );
  private readonly source = computed(() => {
    const stored = this.stored();
    return stored ? new StoredChoiceSource(stored) : undefined;
  });
  private readonly filtered = computed(() => filterChoices(this.choices(), this.search()));
  /** What the virtual list shows: the filtered rows in memory, or the stored list's pages. */
  readonly rows = computed(() => this.source() ?? this.filtered());
  readonly none = computed(() => {
    const source = this.source();
    return source ? source.total() === 0 : this.filtered().length === 0;
  });
  /** The text the closed chooser shows: the label of the option holding the current value. */
  readonly current = computed(() => {
    const value = this.value();
    if (value === '') return '';
    const picked = this.pickedLabel();
    if (picked?.value === value) return picked.label;
    return this.choices().find((c) => c.value === value)?.label ?? value;
  });

  constructor() {
    addIcons({ caretDown, checkmark });
    // A stored list storing the option's valor (a reopened draft's type-14 field) names its value by the label of
    // the row that stores it; a value no row stores is shown as it is.
    effect(() => {
      const stored = this.stored();
      const value = this.value();
      if (!stored || !this.storesValor() || value === '') return;
      if (untracked(this.pickedLabel)?.value === value) return;
      void stored.label(value).then(
        (label) => {
          if (label !== undefined && untracked(this.value) === value)
            this.pickedLabel.set({ label, value, folded: label.toLowerCase() });
        },
        () => undefined,
      );
    });
  }

  show(): void {
    this.search.set('');
    this.marked.set(undefined);
    void this.source()?.reset('');
    this.open.set(true);
  }

  /**
   * The list measures its height when it is created, while the dialog is still sliding in; measured again once the
   * dialog stands, it draws every row the screen shows.
   */
  presented(): void {
    this.viewport()?.checkViewportSize();
  }

  searched(text: string | null | undefined): void {
    this.search.set(text ?? '');
    void this.source()?.reset(text ?? '');
  }

  mark(choice: Choice | undefined): void {
    if (choice) this.marked.set(choice);
  }

  isMarked(choice: Choice | undefined): boolean {
    const marked = this.marked();
    return choice !== undefined && (marked ? marked.value === choice.value : choice.value === this.value());
  }

  close(confirmed: boolean): void {
    const marked = this.marked();
    this.open.set(false);
    if (confirmed && marked !== undefined) {
      this.pickedLabel.set(marked);
      this.chosen.emit(marked.value);
    }
  }

  trackRow(index: number): number {
    return index;
  }
}
