import type { ConnectionType } from '../../platform/network/network';

/** What the header's connection indicator shows: whether the device is offline, and how many forms wait. */
export interface ConnectionView {
  /** True once a cycle read the connection type "none"; false before the first reading and with a network. */
  readonly offline: boolean;
  /** Form instances waiting to be sent, as the last cycle counted them. */
  readonly waiting: number;
}

/** The offline indicator's text: "Sin acceso a internet", with the forms that wait when there are any. */
export function offlineText(view: ConnectionView): string {
  if (view.waiting <= 0) return 'Sin acceso a internet';
  return `Sin acceso a internet · ${view.waiting} ${view.waiting === 1 ? 'formulario' : 'formularios'} en espera`;
}

/**
 * The connection as the background cycle last read it, and the count of waiting forms, for every tab's header.
 * The cycle feeds it every 10 seconds; the headers follow it through `subscribe`.
 */
export class ConnectionState {
  private current: ConnectionView = { offline: false, waiting: 0 };
  private readonly listeners = new Set<(view: ConnectionView) => void>();

  get view(): ConnectionView {
    return this.current;
  }

  setType(type: ConnectionType): void {
    this.update({ offline: type === 'none' });
  }

  setWaiting(count: number): void {
    this.update({ waiting: count });
  }

  /** Calls `listener` with the view now and after every change; returns its remover. */
  subscribe(listener: (view: ConnectionView) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => void this.listeners.delete(listener);
  }

  private update(patch: Partial<ConnectionView>): void {
    const next = { ...this.current, ...patch };
    if (next.offline === this.current.offline && next.waiting === this.current.waiting) return;
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}
