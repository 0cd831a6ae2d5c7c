import type { DatasetName, LargeParams } from './data/dataset-types';

/** One HTTP request as received, in arrival order. */
export interface RequestEntry {
  /** Request name as faults use it: "get-tasks", "qvnp_campos", "login", an outside path, ... */
  name: string;
  method: string;
  path: string;
  /** Country of the path segment ("gps_ni" serves "ni" and "gcp"); absent for outside addresses. */
  country?: string;
  query: Record<string, string>;
  /** Parsed JSON body; the raw text when it is not JSON; absent when there is none. */
  body?: unknown;
  time: string;
  /** The fault that answered or delayed it. */
  fault?: Fault;
}

/** Something a strict server would have rejected or frowned upon, and why. */
export interface ErrorEntry {
  request: string;
  country?: string;
  message: string;
  /** True when the request was refused (status 400 and the like); false when it was still served. */
  rejected: boolean;
  time: string;
}

/** One location frame received on a UDP endpoint. */
export interface FrameEntry {
  text: string;
  port: number;
  /** The endpoint: a country code for tracking ports, "platform" for 14001. */
  endpoint: string;
  from: string;
  time: string;
  answered: boolean;
}

export interface ReceivedForm {
  registro: number;
  country: string;
  idformulario: string;
  fechaOrigen: string;
  records: Record<string, unknown>[];
}

export interface SimState {
  dataset: { name: DatasetName; params: Partial<LargeParams> };
  requests: RequestEntry[];
  forms: ReceivedForm[];
  taskStatus: Record<string, unknown>[];
  customerTasks: Record<string, unknown>[];
  devices: Record<string, unknown>[];
  satisfaction: Record<string, unknown>[];
  logins: { country: string; cp: string; query: Record<string, string>; status: number; granted: boolean }[];
  frames: FrameEntry[];
  errors: ErrorEntry[];
  /** Form instances stored more than once, told apart by `cp` and `fechaOrigen`, with how often each was stored. */
  duplicateForms: { cp: string; fechaOrigen: string; copies: number }[];
  /** Faults still waiting for their requests. */
  faults: Fault[];
}

/** A prepared misbehaviour for the next `times` requests of one name. */
export interface Fault {
  request: string;
  /** Status of the answer; with no body given, a short text goes with it. */
  status?: number;
  /** Body text of the answer, JSON or not. */
  body?: string;
  /** Wait before answering (or before the normal answer when nothing else is set). */
  delayMs?: number;
  /** Destroy the connection without answering; for "udp", send no answer datagram. */
  drop?: boolean;
  /** Send the status, the headers and half the body, then nothing more while the connection stays open. */
  stall?: boolean;
  /** Send the body a few bytes at a time, this many ms apart. */
  trickleMs?: number;
  /** Answer 200 with a JSON list that never ends, for as long as the client reads. */
  endless?: boolean;
  /** Handle the request as usual (an upload is stored), then destroy the connection instead of answering. */
  resetAfterStoring?: boolean;
  /**
   * Share of the requests of this name the fault hits, above 0 and at most 1, drawn from a fixed-seed sequence; a
   * request it passes over goes on to the next fault of its name. `times` counts only the hits.
   */
  rate?: number;
  times: number;
}

export interface SimulatorOptions {
  host?: string;
  /** HTTP port; 0 picks a free one. Default 8787. */
  httpPort?: number;
  /** Added to every UDP port; 'auto' finds a free block of ports. Default 0. */
  udpPortOffset?: number | 'auto';
  dataset?: DatasetName;
  /** Parameters of the "large" dataset. */
  datasetParams?: Partial<LargeParams>;
  /** No console output. */
  quiet?: boolean;
  /** The simulator's clock: task dates follow its local date. Default: the system clock. */
  now?: () => Date;
  /** When set, the planning service refuses any other access token. */
  planningToken?: string;
}

export interface Simulator {
  httpPort: number;
  /** http://127.0.0.1:PORT (the host given, when it is not a wildcard address). */
  origin: string;
  /** Country code to tracking port, plus 'platform' for 14001 + offset. */
  udpPorts: Record<string, number>;
  udpPortOffset: number;
  state(): SimState;
  /** Clears everything received and every fault; rebuilds the current dataset. */
  reset(): void;
  setDataset(name: DatasetName, params?: Partial<LargeParams>): void;
  addFault(fault: Omit<Fault, 'times'> & { times?: number }): void;
  close(): Promise<void>;
}
