import type { DisplayPort } from '../../../platform/display/display';
import type { SqlValue } from '../../../platform/sql/sql-driver';
import { LOADING_TEXT } from '../../../providers/platform/display-operations';
import {
  NO_TRACEABLE_FIELD,
  findTraceableForm,
  getFormsTrazables,
  isSearchableCode,
  type Query,
  type TraceableEntry,
} from './traceable-search';

/** What the "Trazables" segment shows. */
export interface TraceableView {
  /** The chosen form's id; 0 until a form is chosen. */
  readonly numFormTrazableId: SqlValue;
  /** The chosen form's name: the viewer's title. */
  readonly strNombreFormulario: string;
  /** The code search bar's placeholder. */
  readonly labelTrazable: string;
  readonly arrFormsTrazables: readonly TraceableEntry[];
  /** Shows the empty card: true at first and whenever a search finds no record. */
  readonly traceableEmpty: boolean;
}

export const INITIAL_TRACEABLE_VIEW: TraceableView = {
  numFormTrazableId: 0,
  strNombreFormulario: '',
  labelTrazable: '',
  arrFormsTrazables: [],
  traceableEmpty: true,
};

/**
 * The rules of the "Trazables" segment: choosing a form, searching its records by a typed or scanned code. Each
 * change is a new view handed to `onChange`. Only the latest search may fill the list: a text shortened below four
 * characters while an earlier search is still reading must not see that search's records appear under it.
 */
export class TraceableSegment {
  private current: TraceableView = INITIAL_TRACEABLE_VIEW;
  private searchTurn = 0;
  /** Set from a tap on a record until its viewer has closed. */
  private viewerOpen = false;

  constructor(
    private readonly query: Query,
    private readonly log: (...parts: unknown[]) => void,
    private readonly onChange: (view: TraceableView) => void = () => undefined,
  ) {}

  get view(): TraceableView {
    return this.current;
  }

  /** A form was chosen: its name and the placeholder follow whether it is traceable; the list stays as it is. */
  async onSelectForm(formId: SqlValue): Promise<void> {
    this.update({ numFormTrazableId: formId });
    const nombre = await findTraceableForm(this.query, formId);
    if (this.current.numFormTrazableId !== formId) return; // another form was chosen meanwhile
    this.update(
      nombre === undefined
        ? { labelTrazable: NO_TRACEABLE_FIELD }
        : { strNombreFormulario: nombre, labelTrazable: '' },
    );
  }

  /** Empties the list; a text of four characters or more then lists the chosen form's records that contain it. */
  async searchFormsTrazables(code: string | null | undefined): Promise<void> {
    const turn = ++this.searchTurn;
    this.update({ arrFormsTrazables: [] });
    if (!isSearchableCode(code)) return;
    const entries = await getFormsTrazables(this.query, this.current.numFormTrazableId, code);
    if (turn !== this.searchTurn) return;
    this.update({ arrFormsTrazables: entries ?? [], traceableEmpty: !entries?.length });
  }

  /**
   * Searches with what the scanner decoded; a cancelled scan (empty text) empties the list. A scanner that cannot
   * open is logged and changes nothing.
   */
  async scannerCode(scan: () => Promise<string>): Promise<void> {
    let code: string;
    try {
      code = await scan();
    } catch (error) {
      this.log('Trazables: no se pudo abrir el lector de codigos', error);
      return;
    }
    await this.searchFormsTrazables(code);
  }

  /**
   * Opens the read-only viewer of one record full screen, behind "Espere..." until it is created. A second tap,
   * on the same entry or another, while a viewer opens or shows starts nothing: the viewers would pile up, each
   * needing its own exit. Resolves true once the viewer has closed (the tab then reloads its lists), false when
   * none was opened.
   */
  async openModalFormTraceble(
    idRegistro: string,
    display: Pick<DisplayPort, 'loading' | 'modal'>,
  ): Promise<boolean> {
    if (this.viewerOpen) return false;
    this.viewerOpen = true;
    try {
      const loading = await display.loading(LOADING_TEXT).catch((error: unknown) => {
        this.log('Trazables: indicador', error);
        return undefined;
      });
      const { numFormTrazableId, strNombreFormulario } = this.current;
      try {
        await display.modal(
          'ModalFormsTraceablePage',
          { idForm: numFormTrazableId, nameForm: strNombreFormulario, idRegistro },
          {
            cssClass: 'modal-fullscreen',
            // The indicator fades out while the viewer slides in: waiting for its fade first added a fifth of a
            // second to every opening.
            beforePresent: () => {
              void loading?.dismiss().catch((error: unknown) => this.log('Trazables: indicador', error));
              return Promise.resolve();
            },
          },
        );
      } catch (error) {
        await loading?.dismiss().catch(() => undefined);
        this.log('Trazables: no se pudo abrir el registro', error);
        return false;
      }
      return true;
    } finally {
      this.viewerOpen = false;
    }
  }

  private update(change: Partial<TraceableView>): void {
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}
