import type { DeviceFacts } from '../../platform/device/device';
import { recordsStep } from './streamed-step';
import { DOCUMENT_CONTENT, DocumentWrites, writeDocuments } from './document-writes';
import { heldIds } from './held-ids';
import { toText } from '../server/record-text';
import { JSON_HEADERS, synchronizerUrl } from '../server/request-paths';
import type { DeviceId, SyncPorts } from './sync-ports';

export { INSERT_FILE } from './document-writes';

/**
 * With no WHERE clause it touches every row, but it never inserts: an empty table stays empty and
 * the type is not stored.
 */
const SET_USER_TYPE = 'UPDATE app_feedback SET user_type = ?';

/** The hosting runtime's version where the device port reports one. */
function runtimeVersion(facts: DeviceFacts): string {
  // `in` tests that the property is present, not that it has a value, so 'unknown' is used only
  // when the facts lack it altogether.
  return 'webViewVersion' in facts ? toText(facts.webViewVersion) : 'unknown';
}

/** Documents, the device report and the user type: steps 4, 6 and 7 of a run. */
export class Exchanges {
  constructor(private readonly ports: SyncPorts) {}

  /**
   * Adds the documents the device does not hold yet, each once whatever the answer repeats; true on status 200
   * (with or without records).
   */
  syncFiles(base: string | undefined, username: string): Promise<boolean> {
    return this.ports.server.exchangeRecords({
      loading: 'Sincronizando archivos...',
      request: {
        method: 'POST',
        url: synchronizerUrl(base, 'get-files'),
        headers: JSON_HEADERS,
        body: { username, files: this.ports.idLists.files() },
      },
      shape: 'array',
      // A document's content is read from the answer in pieces and written as it comes, never held whole.
      pieced: DOCUMENT_CONTENT,
      onRecords: async (batches) => {
        // Read right before the step's transaction takes its turn: every other statement waits behind it.
        const documents = new DocumentWrites(await heldIds(this.ports.searchQuery, 'files'));
        await this.ports.writer.stream(async (sink) => {
          for await (const batch of batches) await writeDocuments(sink, documents.of(batch));
        });
        return true;
      },
      otherStatus: false,
      failure: { message: 'No es posible sincronizar los archivos', value: false },
    });
  }

  /** Reports the device's facts; the answer is not read. */
  async syncDevice(base: string | undefined, cp: DeviceId): Promise<boolean> {
    // The facts are gathered before the exchange opens: if that fails, no request is sent and no
    // loading indicator appears.
    let facts: DeviceFacts;
    try {
      facts = await this.ports.device.facts();
    } catch (error) {
      // The client's failure path covers only its own exchange, so the alert and log line are
      // issued here, with the same message a failed request would give.
      this.ports.server.alertError('No es posible conectar con plataforma');
      this.ports.logger.log(
        'No es posible conectar con plataforma',
        error instanceof Error ? error.message : error,
      );
      return false;
    }
    return this.ports.server.exchange({
      loading: 'Sincronizando dispositivo...',
      request: {
        method: 'POST',
        url: synchronizerUrl(base, 'device'),
        headers: JSON_HEADERS,
        body: {
          runtime: runtimeVersion(facts),
          model: facts.model,
          platform: facts.platform,
          uuid: facts.uuid,
          version: facts.osVersion,
          manufacturer: facts.manufacturer,
          isVirtual: facts.isVirtual,
          serial: facts.serial,
          cp,
        },
      },
      answer: 'none',
      // With the answer kind 'none' the body is drained but not parsed: a 200 answer that is not
      // JSON still counts as success.
      onSuccess: () => true,
      otherStatus: false,
      failure: { message: 'No es posible conectar con plataforma', value: false },
    });
  }

  /** Sets `user_type` of every survey row, record by record, so that the last record wins. */
  syncTypeUser(base: string | undefined, username: string): Promise<boolean> {
    return recordsStep(this.ports, base, {
      loading: 'Sincronizando información del usuario...',
      path: 'get-user-type',
      body: { username },
      writesOf: (batch) => [{ sql: SET_USER_TYPE, rows: batch.map((r) => [toText(r['tip_usuario'])]) }],
      failure: { message: 'No es posible sincronizar el tipo de usuario' },
    });
  }
}
