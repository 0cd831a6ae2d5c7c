import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { barcodeOutline, qrCodeOutline } from 'ionicons/icons';
import type { SqlValue } from '../../../platform/sql/sql-driver';
import { MEDIA_PORTS } from '../../../ui/tokens';
import { PlatformProvider } from '../../../providers/platform.provider';
import type { TraceablePickerForm } from './traceable-search';
import { INITIAL_TRACEABLE_VIEW, TraceableSegment, type TraceableView } from './traceable-segment';

/**
 * The "Trazables" segment of the forms tab: a form picker over the catalogue entries the tab lists, a code search
 * typed or scanned, the matching records, and the record viewer they open. Its state lives as long as the
 * component, so the tab keeps it mounted (hidden) while another segment shows.
 */
@Component({
  selector: 'app-traceable-segment',
  templateUrl: './traceable-segment.component.html',
  styleUrls: ['./traceable-segment.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonLabel,
  ],
})
export class TraceableSegmentComponent {
  private readonly provider = inject(PlatformProvider);
  private readonly media = inject(MEDIA_PORTS);

  /** The catalogue entries the "Formularios" segment lists (a catalogue search narrows the picker too). */
  readonly forms = input<readonly TraceablePickerForm[]>([]);
  /** A record viewer opened from here has closed: the tab reloads its lists. */
  readonly viewerClosed = output<void>();

  readonly view = signal<TraceableView>(INITIAL_TRACEABLE_VIEW);
  /** The text of the code search bar; a scan does not change it. */
  readonly strCodeTrazable = signal('');

  private readonly segment = new TraceableSegment(
    (sql, params) => this.provider.searchQuery(sql, params),
    (...parts) => this.provider.ports.logger.log(...parts),
    (view) => this.view.set(view),
  );

  constructor() {
    addIcons({ barcodeOutline, qrCodeOutline });
  }

  onSelectForm(formId: SqlValue): Promise<void> {
    return this.segment.onSelectForm(formId);
  }

  eventFormsTrazables(event: Event): Promise<void> {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.strCodeTrazable.set(text);
    return this.searchFormsTrazables(text);
  }

  searchFormsTrazables(text: string): Promise<void> {
    return this.segment.searchFormsTrazables(text);
  }

  scannerCode(): Promise<void> {
    return this.segment.scannerCode(() => this.scan());
  }

  /** Opens the read-only viewer of one record full screen; the tab reloads its lists when it closes. */
  async openModalFormTraceble(idRegistro: string): Promise<void> {
    if (await this.segment.openModalFormTraceble(idRegistro, this.provider.ports.display)) {
      this.viewerClosed.emit();
    }
  }

  /** The decoded text of one barcode or QR scan; the empty text when cancelled. */
  private scan(): Promise<string> {
    return this.media.barcode.scan();
  }
}
