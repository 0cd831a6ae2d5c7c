/*
 * Answers the simulator's own control requests, by which a client looks at the recorded state,
 * plants faults, switches the dataset or has a datagram relayed. The method and path are joined
 * into one string and compared with the routes in turn. The work is done by the objects passed in
 * as dependencies, so nothing is kept here between requests. Refused input comes back as a 400
 * with a message, and an unknown route as a 404.
 */
import { parseDatasetChoice } from './data/datasets';
import type { DataStore } from './data-store';
import type { FaultTable } from './fault-table';
import { json, type Answer } from './http-io';
import type { SimRecorder } from './sim-recorder';
import type { SimState } from './sim-types';
import { parseRelayRequest, relayDatagram } from './udp-relay';

export interface InspectionDeps {
  recorder: SimRecorder;
  faults: FaultTable;
  store: DataStore;
  reset(): void;
  relaySignal: AbortSignal;
  /** The simulator's own UDP ports: the only ones the relay sends to. */
  udpPorts: ReadonlySet<number>;
}

export function simState(deps: Pick<InspectionDeps, 'recorder' | 'faults' | 'store'>): SimState {
  return {
    dataset: deps.store.datasetChoice,
    ...deps.recorder.snapshot(),
    duplicateForms: deps.recorder.duplicateForms(),
    faults: deps.faults.pending(),
  };
}

/**
 * Copies the login fields by name, so a field added to the login entries does not show up here by
 * itself.
 */
export function demoInfo(store: DataStore): { logins: Record<string, unknown>[]; username: string } {
  return {
    logins: store.dataset.logins.map(({ country, cp, quorvanePhone, quorvaneForms, status }) => ({
      country,
      cp,
      quorvanePhone,
      quorvaneForms,
      status,
    })),
    username: store.dataset.username,
  };
}

/**
 * An empty body counts as `{}`. The parsed value is wrapped, so a client body such as
 * `{"error":1}` is not mistaken for a parse failure.
 */
function parse(bodyText: string): { value: unknown } | { error: string } {
  try {
    return { value: bodyText === '' ? {} : JSON.parse(bodyText) };
  } catch {
    return { error: 'the body is not valid JSON' };
  }
}

/** The simulator's own API: inspection, faults, reset, datasets and the datagram relay. */
export async function inspectionAnswer(
  path: string,
  method: string,
  bodyText: string,
  deps: InspectionDeps,
): Promise<Answer> {
  const route = `${method} ${path}`;
  if (route === 'GET /__sim/state') return json(200, simState(deps));
  if (route === 'GET /__sim/demo') return json(200, demoInfo(deps.store));
  if (route === 'GET /__sim/faults') return json(200, deps.faults.pending());
  if (route === 'POST /__sim/reset') {
    deps.reset();
    return json(200, { reset: true });
  }
  // The routes above ignore their body, so a reset works whatever text comes with it. From here on
  // broken JSON answers 400, even for an unknown route.
  const body = parse(bodyText);
  if ('error' in body) return json(400, { error: body.error });
  if (route === 'POST /__sim/faults') {
    // `add` gives back a message when it refuses the fault.
    const problem = deps.faults.add(body.value);
    return problem ? json(400, { error: problem }) : json(200, { faults: deps.faults.pending() });
  }
  if (route === 'POST /__sim/dataset') {
    const choice = parseDatasetChoice(body.value);
    // A string is the reason for refusal; the current dataset stays in use.
    if (typeof choice === 'string') return json(400, { error: choice });
    deps.store.use(choice);
    // Read after `use`, which builds a new dataset and drops finished tasks and changed ratings;
    // an object fetched earlier would give the old counts.
    const d = deps.store.dataset;
    return json(200, {
      name: d.name,
      params: choice.params,
      counts: {
        forms: d.forms.length,
        fields: d.fields.length,
        options: d.options.length,
        traceableRows: d.traceableRows.length,
        files: d.files.length,
        tasks: d.tasks.length,
      },
    });
  }
  if (route === 'POST /__relay/udp') {
    const request = parseRelayRequest(body.value, deps.udpPorts);
    if (typeof request === 'string') return json(400, { error: request });
    return json(200, { answered: await relayDatagram(request, deps.relaySignal) });
  }
  return json(404, { error: `no such simulator route: ${route}` });
}
