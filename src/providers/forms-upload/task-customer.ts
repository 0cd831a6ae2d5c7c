import type { HttpPort } from '../../platform/http/http';
import type { Logger } from '../../platform/log/logger';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { JSON_HEADERS, planningUrl } from '../server/request-paths';

/** The label of the task form's field whose value is the delivery status the planning service is told. */
export const DELIVERY_STATUS_LABEL = 'Estado entrega';

export interface TaskCustomerBody {
  /** The JSON text of a one-element array. */
  readonly data: string;
}

export interface TaskCustomer {
  /** The planning service's access token, from configuration. */
  readonly apitoken: string;
  /** The task's `task_detail` as parsed: its "route-id" and "customer-id" are sent. */
  readonly detail: Readonly<Record<string, unknown>>;
  readonly status: SqlValue;
  readonly idformulario: SqlValue;
  readonly registro: string | number;
}

/** The task's `task_detail` as an object; undefined when it is not a JSON object. */
export function parseTaskDetail(text: SqlValue | undefined): Readonly<Record<string, unknown>> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The task-customer body; members in the order the planning service reads them. */
export function taskCustomerBody(task: TaskCustomer): TaskCustomerBody {
  const tasks = {
    id_route: task.detail['route-id'],
    id_customer: task.detail['customer-id'],
    status: task.status instanceof Uint8Array ? null : task.status,
    id_formulario: task.idformulario instanceof Uint8Array ? null : task.idformulario,
    id_registro: task.registro,
    description: '',
  };
  return { data: JSON.stringify([{ apitoken: task.apitoken, tasks }]) };
}

/**
 * The planning service's task-customer request. Its answer is only logged; a failure is logged and yields false.
 * The token travels in the body only and is never logged.
 */
export async function syncFormTaskByVestrel(
  http: HttpPort,
  logger: Logger,
  server: string | undefined,
  body: TaskCustomerBody,
): Promise<string | false> {
  const url = planningUrl(server);
  if (url === undefined) {
    logger.log('setTaskCustomer: sin servidor');
    return false;
  }
  try {
    const response = await http.request({ method: 'POST', url, headers: JSON_HEADERS, body });
    logger.log('setTaskCustomer:', response.status, response.body.slice(0, 500));
    return response.status === 200 ? response.body : false;
  } catch (error) {
    logger.log('setTaskCustomer: error en el envio', error instanceof Error ? error.message : error);
    return false;
  }
}
