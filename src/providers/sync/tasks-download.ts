import { idList } from '../platform/id-lists';
import { toText } from '../server/record-text';
import { JSON_HEADERS, synchronizerUrl } from '../server/request-paths';
import { KEEP_WAITING_COMPLETIONS_FINISHED } from '../tasks/task-completion';
import { deleteContent } from './delete-content';
import { recordsStep, writeBatches } from './streamed-step';
import type { DeviceId, SyncPorts, TaskIdList } from './sync-ports';
import {
  INSERT_TASK,
  INSERT_TASK_GEOFENCE,
  INSERT_TASK_LINK,
  taskGeofenceRows,
  taskLinkRows,
  taskRow,
} from './task-rows';

const SYNC_FAILED = 'No es posible sincronizar la aplicacion';

/** The first three steps of a run: the device's tasks, their geofences and their links to form fields. */
export class TasksDownload {
  constructor(private readonly ports: SyncPorts) {}

  /** Empties the downloaded tables, then downloads the tasks; yields their id list, or 0 when none was written. */
  syncTasks(base: string | undefined, device: DeviceId): Promise<TaskIdList> {
    deleteContent(this.ports.executeQuery);
    return this.ports.server.exchangeRecords<TaskIdList>({
      loading: 'Sincronizando tareas...',
      request: {
        method: 'POST',
        url: synchronizerUrl(base, 'get-tasks'),
        headers: JSON_HEADERS,
        body: { sync: 'task_getTasksByDevice', device },
      },
      shape: 'array',
      onRecords: async (batches) => {
        const ids: string[] = [];
        const written = await writeBatches(
          this.ports.writer,
          batches,
          (batch) => {
            for (const r of batch) ids.push(toText(r['id']));
            return [{ sql: INSERT_TASK, rows: batch.map(taskRow) }];
          },
          { before: [], after: () => [KEEP_WAITING_COMPLETIONS_FINISHED] },
        );
        return written && ids.length > 0 ? idList(ids) : 0;
      },
      otherStatus: 0,
      failure: { message: SYNC_FAILED, value: 0 },
    });
  }

  syncGeofence(base: string | undefined, tasks: TaskIdList, device: DeviceId): Promise<boolean> {
    return recordsStep(this.ports, base, {
      loading: 'Sincronizando geocercas de tareas...',
      path: 'get-geofence',
      body: { sync: 'task_getGeofenceByTask', tasks, device },
      writesOf: (batch) => [{ sql: INSERT_TASK_GEOFENCE, rows: taskGeofenceRows(batch) }],
      failure: { message: SYNC_FAILED, unsentMessage: 'No es posible sincronizar las geocercas' },
    });
  }

  syncRsTaskForm(base: string | undefined, tasks: TaskIdList): Promise<boolean> {
    return recordsStep(this.ports, base, {
      loading: 'Sincronizando emparejamiento de tareas...',
      path: 'get-task-form',
      body: { sync: 'task_rsTaskForm', tasks },
      writesOf: (batch) => [{ sql: INSERT_TASK_LINK, rows: taskLinkRows(batch) }],
      failure: {
        message: SYNC_FAILED,
        unsentMessage: 'No es posible sincronizar el emparejamiento de tareas',
      },
    });
  }
}
