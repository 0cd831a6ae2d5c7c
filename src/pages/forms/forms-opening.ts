import type { DisplayPort } from '../../platform/display/display';
import type { Logger } from '../../platform/log/logger';
import type { CatalogueEntry, SavedEntry } from './forms-lists';
import { formGeofenceTest } from './geofence';
import { sendLimitReached, type RowQuery } from './send-limit';

export const OPENING_FORM = 'Abriendo formulario...';
export const OPENING_SAVED = 'Espere...';
export const LIMIT_TITLE = 'Límite alcanzado';
export const LIMIT_MESSAGE =
  'No es posible llenar un nuevo formulario debido a que ha alcanzado el límite permitido.';
export const GEOFENCE_TITLE = '¡Advertencia!';
export const GEOFENCE_MESSAGE = 'Este formulario solo puede llenarse estando en la geocerca: ';

/** What opening a form needs from the central service. */
export interface OpeningHost {
  readonly ports: {
    readonly display: DisplayPort;
    readonly logger: Logger;
    readonly clock: { now(): number };
  };
  searchQuery: RowQuery;
  showAlert(title: string, message: string): Promise<void>;
}

/** Where the worker stands and who the device is, as read on entering the tab. */
export interface OpeningContext {
  readonly imei: unknown;
  readonly lat: number;
  readonly lng: number;
}

/** How a tap on an entry ended. */
export type OpeningOutcome = 'closed' | 'refused' | 'failed';

/**
 * Opens the form screens from the forms tab behind their guards. The loading indicator stays up from the tap to
 * the outcome, and a tap while another opening is under way is ignored, so two taps never open two screens.
 */
export class FormOpening {
  private busy = false;

  constructor(private readonly host: OpeningHost) {}

  /** A catalogue form: send limit, then geofence, then the form screen. Resolves when the screen closed. */
  openModalForm(entry: CatalogueEntry, context: OpeningContext): Promise<OpeningOutcome> {
    return this.guarded(OPENING_FORM, async () => {
      const limit = await sendLimitReached(this.query, entry.idformulario, entry, this.now());
      if (limit === undefined) return 'failed';
      if (limit) return { alert: [LIMIT_TITLE, LIMIT_MESSAGE] };
      const fence = await formGeofenceTest(this.query, entry.idformulario, context.lat, context.lng);
      if (fence.kind === 'failed') return 'failed';
      if (fence.kind === 'outside') return { alert: [GEOFENCE_TITLE, GEOFENCE_MESSAGE + fence.name] };
      return {
        screen: 'ModalFormsPage',
        props: { idForm: entry.idformulario, nameForm: entry.nombre, imei: context.imei },
      };
    });
  }

  /** A saved form: send limit only (a draft is not held to the geofence), then the saved-form screen. */
  openModalFormSaved(entry: SavedEntry, context: OpeningContext): Promise<OpeningOutcome> {
    return this.guarded(OPENING_SAVED, async () => {
      const limit = await sendLimitReached(this.query, entry.idformulario, entry, this.now());
      if (limit === undefined) return 'failed';
      if (limit) return { alert: [LIMIT_TITLE, LIMIT_MESSAGE] };
      return {
        screen: 'ModalFormsSavedPage',
        props: {
          idForm: entry.idformulario,
          nameForm: entry.nombre,
          imei: context.imei,
          action: 'editando',
          fechaGrab: entry.fechaOrigen,
        },
      };
    });
  }

  private readonly query: RowQuery = (sql, params) => this.host.searchQuery(sql, params);

  private now(): number {
    return this.host.ports.clock.now();
  }

  private async guarded(
    text: string,
    decide: () => Promise<
      | 'failed'
      | { alert: [string, string] }
      | { screen: 'ModalFormsPage' | 'ModalFormsSavedPage'; props: Record<string, unknown> }
    >,
  ): Promise<OpeningOutcome> {
    if (this.busy) return 'failed';
    this.busy = true;
    const { display, logger } = this.host.ports;
    // The guards run while the indicator animates in; it is asked to leave as soon as the outcome is known, and
    // the form screen slides in over it instead of waiting for its exit.
    const shown = display.loading(text).catch((error: unknown) => {
      logger.log('loading', error);
      return undefined;
    });
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      void shown.then((handle) => handle?.dismiss()).catch((error: unknown) => logger.log('loading', error));
    };
    try {
      const decision = await decide();
      close();
      if (decision === 'failed') return 'failed';
      if ('alert' in decision) {
        await this.host.showAlert(...decision.alert);
        return 'refused';
      }
      // The screens' results are not used: the tab reloads its lists whenever one closes.
      await display.modal(decision.screen, decision.props);
      return 'closed';
    } catch (error) {
      logger.log('abrir formulario', error instanceof Error ? error.message : error);
      return 'failed';
    } finally {
      close();
      this.busy = false;
    }
  }
}
