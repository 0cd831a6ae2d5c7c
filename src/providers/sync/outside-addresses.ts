import { readRecords } from '../server/record-list';
import { isEmptyValue, toText } from '../server/record-text';
import { JSON_HEADERS } from '../server/request-paths';
import { INSERT_URL_OPTION, urlOptionRows } from './forms-rows';
import type { SyncPorts } from './sync-ports';

const LOOKUP_FAILED = 'No es posible conectar con la direccion url proporcionada para conexión con terceros.';

/** A form field that may carry its form's autocomplete address. */
export interface AutocompleteField {
  readonly urlwsAutocompletar?: unknown;
  readonly etiqueta?: unknown;
  readonly valor?: unknown;
}

/** The outside addresses the forms catalogue carries, called as they are stored. */
export class OutsideAddresses {
  constructor(private readonly ports: SyncPorts) {}

  /** Adds the option list a field's outside address answers; true when it answered with status 200. */
  syncPropertiesByUrl(url: string, idcampo: unknown): Promise<boolean> {
    return this.ports.server.exchange({
      loading: 'Sincronizando propiedades por Web Service...',
      request: { method: 'GET', url, headers: JSON_HEADERS },
      onSuccess: async (answer) => {
        const rows = urlOptionRows(readRecords(answer, 'registros'), idcampo);
        await this.ports.writer.write({ sql: INSERT_URL_OPTION, rows });
        return true;
      },
      otherStatus: false,
      failure: { message: 'No es posible contar con el web service', value: false },
    });
  }

  /**
   * Asks the form's autocomplete address for values: the parsed answer on status 200, false after another status
   * (or with no address, without a request), an empty list when the address cannot be reached.
   */
  async getDataAutocompletar(field: AutocompleteField): Promise<unknown> {
    const address = field.urlwsAutocompletar;
    if (isEmptyValue(address)) return false;
    const url = toText(address);
    return this.ports.server.exchange<unknown>({
      request: { method: 'POST', url, body: { etiqueta: field.etiqueta, valor: field.valor } },
      onSuccess: (answer) => answer,
      otherStatus: () => {
        this.ports.server.alertError(`${LOOKUP_FAILED} url:${url}`);
        return false;
      },
      failure: { message: `${LOOKUP_FAILED} url2=${url}`, log: 'error conexion formin: ', value: [] },
    });
  }
}
