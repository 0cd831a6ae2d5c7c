import type { WindowState } from '../../platform/sql/window-hand-over';

export const START_FAILED_TITLE = 'No es posible iniciar la aplicacion';
export const START_FAILED_MESSAGE =
  'Otra ventana de Pellamore puede estar usando sus datos. Ciérrela y pulse Reintentar.';
export const ELSEWHERE_TITLE = 'Pellamore está abierta en otra ventana';

/** What covers the app while its database is not open in this window; nothing once it is. */
export type GateView =
  | { readonly kind: 'opening' }
  | {
      readonly kind: 'failed';
      readonly title: string;
      readonly message: string;
      readonly action: 'Reintentar';
    }
  | { readonly kind: 'elsewhere'; readonly title: string; readonly action: 'Usar aquí' }
  | undefined;

export interface GateInput {
  /** The database's opening: undefined while it runs, then whether it opened. */
  readonly opened: boolean | undefined;
  /** The browser build's window state; undefined where the app has one window only (a device). */
  readonly window: WindowState | undefined;
}

/**
 * The cover over the app: the failure screen when the database cannot be opened, the other-window message while
 * another window holds it, and a plain cover (taps go nowhere) while it opens. Never the login screen over a
 * database that may hold a session.
 */
export function gateView({ opened, window }: GateInput): GateView {
  if (opened === false || window === 'failed') {
    return { kind: 'failed', title: START_FAILED_TITLE, message: START_FAILED_MESSAGE, action: 'Reintentar' };
  }
  if (window === 'elsewhere') return { kind: 'elsewhere', title: ELSEWHERE_TITLE, action: 'Usar aquí' };
  if (opened === undefined || (window !== undefined && window !== 'active')) return { kind: 'opening' };
  return undefined;
}
