import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { close, document, documentText, folderOpen, images, text } from 'ionicons/icons';
import { DOCUMENT_VIEWER } from '../../ui/tokens';
import { drawnInPages } from '../../ui/drawn-in-pages';
import { MoreOnScrollComponent } from '../../ui/more-on-scroll.component';
import { SYNC_TAB_PAGE_IMPORTS } from '../../ui/tab-header/tab-page-imports';
import { PlatformProvider } from '../../providers/platform.provider';
import { DocumentsLogic } from './documents.logic';
import { DOCUMENTS_PAGE, NO_FILES_INFO, formatIcon } from './documents.rules';
import { PictureZoomComponent } from './picture-zoom.component';

/**
 * The "Archivos" tab: the downloaded documents, a search by name, pictures and text shown over the list and PDF
 * documents handed to the system viewer. Every entry reloads the list.
 */
@Component({
  selector: 'app-documents',
  templateUrl: './documents.page.html',
  styleUrls: ['./documents.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SYNC_TAB_PAGE_IMPORTS,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSearchbar,
    IonCard,
    IonCardContent,
    MoreOnScrollComponent,
    PictureZoomComponent,
  ],
  // Browser tests wait for an entry's work to end before they look at the list.
  host: { '[attr.data-entries]': 'entries()' },
})
export class DocumentsPage implements OnDestroy {
  private readonly provider = inject(PlatformProvider);
  private readonly logic = new DocumentsLogic(this.provider, inject(DOCUMENT_VIEWER));
  private readonly unsubscribe = this.logic.subscribe((view) => this.view.set(view));
  readonly view = signal(this.logic.values);
  readonly entries = signal(0);
  /** The list drawn a page at a time: hundreds of rows (three icons each) take most of a second to show. */
  readonly drawnFiles = drawnInPages(() => this.view().arrFiles, DOCUMENTS_PAGE);
  readonly syncValues = signal(this.logic.syncValues());
  /** The search bar's text; every entry lists everything again, so it starts empty then. */
  readonly searchText = signal('');
  readonly infoText = NO_FILES_INFO;
  readonly formatIcon = formatIcon;
  /** The shown picture's object URL; released when the picture changes or closes. */
  readonly pictureUrl = signal<string | undefined>(undefined);
  private readonly pictureBlob = computed(() => this.view().picture);

  constructor() {
    addIcons({ close, document, documentText, folderOpen, images, text });
    effect((onCleanup) => {
      const blob = this.pictureBlob();
      if (blob === undefined) {
        this.pictureUrl.set(undefined);
        return;
      }
      const url = URL.createObjectURL(blob);
      this.pictureUrl.set(url);
      onCleanup(() => URL.revokeObjectURL(url));
    });
  }

  ionViewWillEnter(): void {
    this.searchText.set('');
    void this.logic.enter().finally(() => {
      this.syncValues.set(this.logic.syncValues());
      this.entries.update((n) => n + 1);
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  searchFiles(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.searchText.set(value ?? '');
    void this.logic.searchFiles(value);
  }

  openPDF(fileId: number | string): void {
    void this.logic.openPDF(fileId);
  }

  closePhoto(): void {
    this.logic.closePhoto();
  }

  /** After a run that went through, the list shows what it downloaded. */
  synced(): void {
    void this.logic.getFiles();
  }

  openModalHelpFiles(): void {
    this.provider
      .showHelp({ module: 'documentos' })
      .catch((error: unknown) => this.provider.ports.logger.log('ayuda', error));
  }
}
