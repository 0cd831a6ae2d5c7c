import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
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
    IonNote,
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

  /** The chosen form's name, as the picker's row shows it. */
  readonly chosenName = computed(() => {
    const id = String(this.view().numFormTrazableId);
    return String(this.forms().find((form) => String(form.idformulario) === id)?.nombre ?? '');
  });
  private picking = false;

  private readonly segment = new TraceableSegment(
    (sql, params) => this.provider.searchQuery(sql, params),
    (...parts) => this.provider.ports.logger.log(...parts),
    (view) => this.view.set(view),
  );

  constructor() {
    addIcons({ barcodeOutline, qrCodeOutline });
  }

  /**
   * The form picker: a choice dialog built from the list when tapped. Option elements kept in the page for a
   * catalogue of thousands would be built again on every entry into the tab and every catalogue search.
   */
  async pickForm(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const forms = this.forms();
      const current = String(this.view().numFormTrazableId);
      const result = await this.provider.ports.display.alert({
        header: 'Formulario:',
        cssClass: 'traceable-picker',
        inputs: forms.map((form, index) => ({
          type: 'radio' as const,
          label: String(form.nombre ?? ''),
          value: String(index),
          checked: String(form.idformulario) === current,
        })),
        buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Seleccionar' }],
      });
      const chosen =
        result.button === 'Seleccionar' && result.values != null ? forms[Number(result.values)] : undefined;
      // As a picker: choosing the form already chosen changes nothing.
      if (chosen && String(chosen.idformulario) !== current) await this.onSelectForm(chosen.idformulario);
    } finally {
      this.picking = false;
    }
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
