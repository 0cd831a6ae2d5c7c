import type { DeviceFacts } from '../../platform/device/device';
import type { ServerRecord } from '../server/record-list';
import { recordsStep } from './streamed-step';
import type { TableWrite } from './step-writer';
import { contentPieces, INSERT_PIECE } from '../documents/document-content';
import { heldIds, notHeld } from './held-ids';
import { toText } from '../server/record-text';
import { JSON_HEADERS, synchronizerUrl } from '../server/request-paths';
import type { DeviceId, SyncPorts } from './sync-ports';

export const INSERT_FILE =
  'INSERT INTO app_files (file_id, file_name, file_format, file_size, file_base64, file_create, file_user) VALUES (?, ?, ?, ?, ?, ?, ?)';
const SET_USER_TYPE = 'UPDATE app_feedback SET user_type = ?';

/**
 * Each document's row and then its content's pieces, which name the row just written: a document is never one
 * stored value, so it is never read back whole (a device's SQL layer hands rows over through a window of a few MB).
 */
function documentWrites(records: Iterable<ServerRecord>): TableWrite[] {
  const writes: TableWrite[] = [];
  for (const r of records) {
    writes.push(
      {
        sql: INSERT_FILE,
        rows: [
          [
            toText(r['file_id']),
            toText(r['file_name']),
            toText(r['file_format']),
            toText(r['file_size']),
            '',
            toText(r['file_create']),
            toText(r['file_user']),
          ],
        ],
      },
      { sql: INSERT_PIECE, rows: contentPieces(toText(r['file_base64'])) },
    );
  }
  return writes;
}

/** The hosting runtime's version where the device port reports one. */
function runtimeVersion(facts: DeviceFacts): string {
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
    let held: Set<string>;
    return recordsStep(this.ports, base, {
      loading: 'Sincronizando archivos...',
      path: 'get-files',
      body: { username, files: this.ports.idLists.files() },
      prepare: async () => {
        held = await heldIds(this.ports.searchQuery, 'files');
      },
      writesOf: (batch) => documentWrites(notHeld(batch, held, 'file_id', true)),
      failure: { message: 'No es posible sincronizar los archivos' },
    });
  }

  /** Reports the device's facts; the answer is not read. */
  async syncDevice(base: string | undefined, cp: DeviceId): Promise<boolean> {
    let facts: DeviceFacts;
    try {
      facts = await this.ports.device.facts();
    } catch (error) {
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
