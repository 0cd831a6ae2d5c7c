/*
 * Appends what arrives to in-memory lists, stamping requests, frames and errors with the injected
 * clock. A stored form goes to two places, the list of uploads and a count per instance from which
 * the duplicates are derived, so clearing has to replace both. Readers take a snapshot, which
 * later arrivals do not alter.
 */
import type { ErrorEntry, FrameEntry, ReceivedForm, RequestEntry, SimState } from './sim-types';

/**
 * The dataset and the faults are not recorded here, and `duplicateForms` is worked out from
 * `copies` on demand.
 */
type Received = Omit<SimState, 'dataset' | 'faults' | 'duplicateForms'>;

/** Keeps everything the simulator received, for inspection by tests and the demo. */
export class SimRecorder {
  private received: Received = SimRecorder.empty();
  /** Stored copies per form instance, by cp and fechaOrigen. */
  private copies = new Map<string, { cp: string; fechaOrigen: string; copies: number }>();

  constructor(private readonly now: () => Date) {}

  private static empty(): Received {
    return {
      requests: [],
      forms: [],
      taskStatus: [],
      customerTasks: [],
      devices: [],
      satisfaction: [],
      logins: [],
      frames: [],
      errors: [],
    };
  }

  time(): string {
    // Gives UTC, whereas task dates follow the clock's local date, so the two can differ by a day.
    return this.now().toISOString();
  }

  request(entry: Omit<RequestEntry, 'time'>): RequestEntry {
    const full = { ...entry, time: this.time() };
    this.received.requests.push(full);
    // Returns the stored object itself, so a member set on it later also shows in the log.
    return full;
  }

  error(request: string, message: string, rejected: boolean, country?: string): void {
    const entry: ErrorEntry = { request, message, rejected, time: this.time() };
    if (country) entry.country = country;
    this.received.errors.push(entry);
  }

  form(form: ReceivedForm): void {
    this.received.forms.push(form);
    const cp = String(form.records[0]?.['cp']);
    // Encoding the pair as JSON keeps the two parts from running together. A second upload with
    // the same pair raises `copies` to 2 and makes the instance a duplicate.
    const key = JSON.stringify([cp, form.fechaOrigen]);
    const entry = this.copies.get(key) ?? { cp, fechaOrigen: form.fechaOrigen, copies: 0 };
    this.copies.set(key, { ...entry, copies: entry.copies + 1 });
  }

  /** The instances stored more than once. */
  duplicateForms(): SimState['duplicateForms'] {
    return [...this.copies.values()].filter((entry) => entry.copies > 1);
  }

  taskStatus(body: Record<string, unknown>): void {
    this.received.taskStatus.push(body);
  }

  customerTask(entry: Record<string, unknown>): void {
    this.received.customerTasks.push(entry);
  }

  device(body: Record<string, unknown>): void {
    this.received.devices.push(body);
  }

  satisfaction(body: Record<string, unknown>): void {
    this.received.satisfaction.push(body);
  }

  login(entry: Received['logins'][number]): void {
    this.received.logins.push(entry);
  }

  frame(entry: Omit<FrameEntry, 'time'>): FrameEntry {
    const full = { ...entry, time: this.time() };
    this.received.frames.push(full);
    return full;
  }

  /** A copy of the lists; the entries themselves are shared and must not be changed. */
  snapshot(): Received {
    const r = this.received;
    return {
      requests: [...r.requests],
      forms: [...r.forms],
      taskStatus: [...r.taskStatus],
      customerTasks: [...r.customerTasks],
      devices: [...r.devices],
      satisfaction: [...r.satisfaction],
      logins: [...r.logins],
      frames: [...r.frames],
      errors: [...r.errors],
    };
  }

  clear(): void {
    this.received = SimRecorder.empty();
    this.copies = new Map();
  }
}
