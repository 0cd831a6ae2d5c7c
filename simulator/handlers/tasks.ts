/*
 * Hands out tasks, their geofences and their form links, and takes the report that a task is
 * finished. Each body must carry the sync name of its own exchange, checked by checkBody before
 * any data is read. The lists come from the store, and updateStatusTasks is the one handler here
 * that changes it.
 */
import { json, list } from '../http-io';
import { isUnpaddedDateTime, parseIdList } from '../strict-checks';
import { checkBody, knownDevice, refuse, type Handler } from './context';

export const getTasks: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'sync', kind: { equals: 'task_getTasksByDevice' } },
      { name: 'device', kind: 'integer' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    return list(knownDevice(ctx, checked.body.device) ? ctx.store.taskRecords() : []);
  },
};

export const getGeofence: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'sync', kind: { equals: 'task_getGeofenceByTask' } },
      { name: 'tasks', kind: 'idListOrZero' },
      { name: 'device', kind: 'integer' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    // An unknown device gets an empty list with status 200, and knownDevice has already recorded
    // the remark.
    if (!knownDevice(ctx, checked.body.device)) return list([]);
    const tasks = new Set(parseIdList(checked.body.tasks as string | number));
    return list(ctx.store.dataset.taskGeofences.filter((g) => tasks.has(g.fk_id_task)));
  },
};

export const getTaskForm: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'sync', kind: { equals: 'task_rsTaskForm' } },
      { name: 'tasks', kind: 'idListOrZero' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    // Links hold their task id as text, so it is turned into a number for the lookup below: "12"
    // matches a requested 12.
    const tasks = new Set(parseIdList(checked.body.tasks as string | number));
    // Without this early return, links with an empty task id would be sent even when no task was
    // asked for.
    if (tasks.size === 0) return list([]);
    // Links without a task id come along, as the platform sends them; the app must skip them.
    return list(
      ctx.store.dataset.taskFormLinks.filter((l) => l.task_id === '' || tasks.has(Number(l.task_id))),
    );
  },
};

export const updateStatusTasks: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'longitude', kind: 'decimalText' },
      { name: 'latitude', kind: 'decimalText' },
      { name: 'finish', kind: 'text' },
      { name: 'device', kind: 'integer' },
      { name: 'task', kind: 'integer' },
      { name: 'sync', kind: { equals: 'task_updateStatusByTask' } },
    ]);
    if ('refusal' in checked) return checked.refusal;
    const body = checked.body;
    const problems: string[] = [];
    if (!isUnpaddedDateTime(body.finish)) {
      problems.push(
        `finish must be a date-time without leading zeros like "2024-3-9 8:5:3", got ${JSON.stringify(body.finish)}`,
      );
    }
    // The lookup comes before any change, and its fault joins that of finish, so one refusal can
    // name both.
    const task = ctx.store.task(body.task as number);
    if (!task) problems.push(`task ${body.task} is not a task of this server`);
    if (problems.length > 0) return refuse(ctx, problems);
    // An unknown device is only remarked; the status is still recorded and the task finished.
    knownDevice(ctx, body.device);
    ctx.recorder.taskStatus({ country: ctx.country, ...body });
    ctx.store.finishTask(body.task as number);
    return json(200, { status: 'ok', task: body.task });
  },
};
