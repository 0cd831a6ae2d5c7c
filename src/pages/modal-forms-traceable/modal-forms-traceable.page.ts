/*
 * Shows one stored record as a read-only list of fields. Once the platform is ready, the record's
 * rows are read through the provider, each row is turned into a text, picture or empty cell, and
 * the cells that show something land in a single signal. That signal is replaced whole after the
 * read, so no half-loaded record appears.
 */
import { ChangeDetectionStrategy, Component, inject, Input, signal, type OnInit } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Platform } from '@ionic/angular/platform';
import { PlatformProvider } from '../../providers/platform.provider';
import {
  loadTraceableRecord,
  traceableCell,
  type PictureCell,
  type TextCell,
  type TraceableCell,
} from './traceable-record';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';

/** A field that shows: a disabled box or a thumbnail. */
interface ShownField {
  /**
   * Row position plus field id, so two rows of the same field still get different keys.
   */
  readonly key: string;
  readonly text?: TextCell;
  readonly picture?: PictureCell;
}

/**
 * Returns a list rather than a value so that `flatMap` can drop a field: a type 6 row with an
 * empty `valor` becomes a 'none' cell and adds nothing.
 */
function shown(key: string, cell: TraceableCell): ShownField[] {
  if (cell.kind === 'text') return [{ key, text: cell }];
  if (cell.kind === 'picture') return [{ key, picture: cell }];
  return [];
}

/** A traceable record, read only: each of its fields as stored, every box disabled. */
@Component({
  selector: 'app-modal-forms-traceable',
  templateUrl: './modal-forms-traceable.page.html',
  styleUrls: ['./modal-forms-traceable.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonListHeader,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonLabel,
    IonThumbnail,
  ],
})
export class ModalFormsTraceablePage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  private readonly frame = injectModalFrame('registro trazable');

  /** The record to show. */
  @Input() idRegistro: string | number | undefined;
  /** The record's form. */
  @Input() idForm: string | number | undefined;
  /** The form's name: the title and the list header. */
  @Input() nameForm = '';

  /** The record's fields in display order, each as it shows. */
  readonly items = signal<readonly ShownField[]>([]);

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    await this.modalFormsTraceable();
  }

  async modalFormsTraceable(): Promise<void> {
    // Only `undefined` stops the read; an id of 0 is still looked up.
    if (this.idRegistro === undefined) return;
    // The query callback runs again for values longer than one piece. A failed read gives an empty
    // list, the same as a record without rows.
    const rows = await loadTraceableRecord(
      (sql, params) => this.provider.searchQuery(sql, params),
      this.idRegistro,
    );
    // `i` counts rows before any are dropped: if the second of three rows shows nothing, the keys
    // start with 0 and 2.
    this.items.set(rows.flatMap((row, i) => shown(`${i}-${row.idcampo}`, traceableCell(row))));
  }

  dismiss(): Promise<boolean> {
    return this.frame.dismiss();
  }
}
