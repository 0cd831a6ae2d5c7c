import type { OpenFailure } from '../../platform/sql/open-failure';
import type { WindowState } from '../../platform/sql/window-hand-over';

export const START_FAILED_TITLE = 'No es posible iniciar la aplicacion';
/** What the failure screen says, by the cause of the failed opening. */
export const START_FAILED_MESSAGES: Readonly<Record<OpenFailure, string>> = {
  'in-use': 'Otra ventana de Pellamore puede estar usando sus datos. Ciérrela y pulse Reintentar.',
  // Clearing the browser's or the app's data to make room would delete what waits to be sent: the text says not to.
  'storage-full':
    'El dispositivo no tiene espacio libre para abrir los datos de Pellamore. Sus datos siguen guardados: libere espacio, sin borrar los datos de Pellamore, y pulse Reintentar.',
  other:
    'No se pudieron abrir los datos de Pellamore en este dispositivo. Pulse Reintentar; si el problema continúa, cierre la aplicación y vuelva a abrirla.',
};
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
  /** Why the last opening failed, as far as the engine's error tells; unknown counts as `other`. */
  readonly failure?: OpenFailure | undefined;
}

/**
 * The cover over the app: the failure screen when the database cannot be opened, the other-window message while
 * another window holds it, and a plain cover (taps go nowhere) while it opens. Never the login screen over a
 * database that may hold a session.
 */
export function gateView({ opened, window, failure }: GateInput): GateView {
  if (opened === false || window === 'failed') {
    const message = START_FAILED_MESSAGES[failure ?? 'other'];
    return { kind: 'failed', title: START_FAILED_TITLE, message, action: 'Reintentar' };
  }
  if (window === 'elsewhere') return { kind: 'elsewhere', title: ELSEWHERE_TITLE, action: 'Usar aquí' };
  if (opened === undefined || (window !== undefined && window !== 'active')) return { kind: 'opening' };
  return undefined;
}
