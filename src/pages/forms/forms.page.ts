import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { drawnInPages } from '../../ui/drawn-in-pages';
import { MoreOnScrollComponent } from '../../ui/more-on-scroll.component';
import { SYNC_TAB_PAGE_IMPORTS } from '../../ui/tab-header/tab-page-imports';
import { PlatformProvider } from '../../providers/platform.provider';
import {
  CATALOGUE_PAGE,
  getForms,
  getFormsSaved,
  searchForms,
  type CatalogueEntry,
  type SavedEntry,
} from './forms-lists';
import { FormOpening } from './forms-opening';
import { TraceableSegmentComponent } from './traceable/traceable-segment.component';
import { readTabContext, type TabContext } from './forms-tab';

export type FormsSegment = 'available' | 'saved' | 'Traceable';

/**
 * The context until the first read ends; its 0, 0 equals what readTabContext gives for a missing
 * position.
 */
const NO_CONTEXT: TabContext = {
  imei: null,
  country: null,
  strServer: null,
  username: null,
  lat: 0,
  lng: 0,
};

/** The forms tab: the catalogue, the saved drafts and the traceable records; the way into every new form. */
@Component({
  selector: 'app-forms',
  templateUrl: './forms.page.html',
  styleUrls: ['./forms.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SYNC_TAB_PAGE_IMPORTS,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonSearchbar,
    IonCard,
    IonCardContent,
    MoreOnScrollComponent,
    TraceableSegmentComponent,
  ],
  // Browser tests wait for the lists to be loaded before they look at them.
  host: { '[attr.data-loads]': 'loads()' },
})
export class FormsPage {
  private readonly provider = inject(PlatformProvider);
  /**
   * One instance serves both kinds of entry, so its busy flag also ends a tap on a draft as
   * 'failed' while a catalogue form is opening.
   */
  private readonly opening = new FormOpening(this.provider);
  private readonly query = (sql: string, params: readonly unknown[]) =>
    this.provider.searchQuery(sql, params as never);
  /** Each catalogue load takes a number; only the latest one writes the list (a search may overtake a load). */
  private catalogueTurn = 0;
  /**
   * Counted apart from the catalogue, so a search never discards a saved-forms load still under
   * way.
   */
  private savedTurn = 0;

  readonly typeForms = signal<FormsSegment>('available');
  readonly arrForms = signal<readonly CatalogueEntry[]>([]);
  /** The catalogue's entries drawn a page at a time: a catalogue of thousands drawn at once takes seconds. */
  readonly drawnForms = drawnInPages(this.arrForms, CATALOGUE_PAGE);
  readonly arrSaveForms = signal<readonly SavedEntry[]>([]);
  readonly emptyForms = signal(false);
  readonly emptySaved = signal(false);
  /** Session and position as read on the last entry into the tab. */
  readonly context = signal<TabContext>(NO_CONTEXT);
  /** Loads of either list that have ended. */
  readonly loads = signal(0);

  /**
   * The lists load in `finally`, so a failed session read still fills them and the earlier context
   * stays in place. The loading indicator is not waited for.
   */
  ionViewWillEnter(): void {
    void this.provider.showLoading().catch((error: unknown) => this.log('loading', error));
    void readTabContext(this.provider.ports.keyValue)
      .then((context) => this.context.set(context))
      .catch((error: unknown) => this.log('session', error))
      .finally(() => {
        void this.getForms();
        void this.getFormsSaved();
      });
  }

  segmentChanged(value: unknown): void {
    if (value === 'available' || value === 'saved' || value === 'Traceable') this.typeForms.set(value);
  }

  async getForms(): Promise<void> {
    const turn = ++this.catalogueTurn;
    this.arrForms.set([]);
    const listed = await getForms(this.query);
    // If this load holds turn 1 and a search has since taken turn 2, the late rows are dropped and
    // `loads` does not rise.
    if (turn !== this.catalogueTurn) return;
    this.emptyForms.set(listed.empty);
    this.arrForms.set(listed.entries);
    this.loads.update((n) => n + 1);
  }

  async getFormsSaved(): Promise<void> {
    const turn = ++this.savedTurn;
    this.arrSaveForms.set([]);
    const listed = await getFormsSaved(this.query);
    if (turn !== this.savedTurn) return;
    this.emptySaved.set(listed.empty);
    this.arrSaveForms.set(listed.entries);
    this.loads.update((n) => n + 1);
  }

  /**
   * Shares the catalogue's counter, so the newest of loads and searches wins. Unlike a load, it
   * keeps the old entries on show until matches arrive.
   */
  async searchForms(text: string | null | undefined): Promise<void> {
    const turn = ++this.catalogueTurn;
    const found = await searchForms(this.query, text ?? '');
    if (turn !== this.catalogueTurn) return;
    // The reload takes a turn of its own and does the counting in `loads`, so this path adds one,
    // not two.
    if (found === undefined) return this.getForms();
    this.arrForms.set(found);
    this.loads.update((n) => n + 1);
  }

  /**
   * The geofence is tested at the position read on the last entry into the tab, not one taken at
   * the tap.
   */
  async openModalForm(entry: CatalogueEntry): Promise<void> {
    const { imei, lat, lng } = this.context();
    const outcome = await this.opening.openModalForm(entry, { imei, lat, lng });
    if (outcome === 'closed') this.reloadLists();
  }

  async openModalFormSaved(entry: SavedEntry): Promise<void> {
    const { imei, lat, lng } = this.context();
    const outcome = await this.opening.openModalFormSaved(entry, { imei, lat, lng });
    if (outcome === 'closed') this.reloadLists();
  }

  /** The outbox; the saved list is read again when it closes (an instance sent from it left the queue). */
  async openOutbox(): Promise<void> {
    await this.provider.ports.display
      .modal('ModalOutboxPage', {})
      .catch((error: unknown) => this.log('bandeja de salida', error));
    this.reloadLists();
  }

  /** After a run that went through, only the catalogue is reloaded: a run never touches drafts. */
  synced(): void {
    void this.getForms();
  }

  openModalHelpForms(): void {
    void this.provider.showHelp({ module: 'formularios' }).catch((error: unknown) => this.log('help', error));
  }

  /**
   * Neither load is awaited: the call returns with both lists cleared and still being read.
   */
  reloadLists(): void {
    void this.getForms();
    void this.getFormsSaved();
  }

  private log(what: string, error: unknown): void {
    this.provider.ports.logger.log(what, error instanceof Error ? error.message : error);
  }
}
