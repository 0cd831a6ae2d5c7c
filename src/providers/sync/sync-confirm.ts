import type { AlertResult, DisplayPort } from '../../platform/display/display';
import type { KeyValuePort } from '../../platform/key-value/key-value';
import type { Logger } from '../../platform/log/logger';
import { isRecord } from '../server/record-list';
import type { DeviceId } from './sync-ports';

/** The three values a run starts with. */
export interface SyncValues {
  readonly server: string | undefined;
  readonly cp: DeviceId;
  readonly username: string;
}

/**
 * Held from a sync button's tap until its dialog is answered and the run it started has ended, so that a second
 * tap (a double tap, or the button of another tab) meanwhile starts nothing.
 */
export class SyncGate {
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}

/** What the sync button of a tab needs from the central service. */
export interface SyncButtonHost {
  readonly ports: { readonly display: DisplayPort; readonly keyValue: KeyValuePort; readonly logger: Logger };
  SyncApp(server: string | undefined, cp: DeviceId, username: string): Promise<boolean>;
  donwloadDataHelp(): Promise<void>;
  /** The gate every sync button shares; without one each tap opens its dialog. */
  readonly syncGate?: SyncGate;
}

/** The run's values from the "session" record (a one-element list); empty ones when it is missing or unreadable. */
export async function sessionSyncValues(keyValue: KeyValuePort, logger: Logger): Promise<SyncValues> {
  let session: unknown;
  try {
    const text = await keyValue.get('session');
    const list: unknown = text === null ? undefined : JSON.parse(text);
    session = Array.isArray(list) ? list[0] : undefined;
  } catch (error) {
    logger.log('session', error instanceof Error ? error.message : error);
  }
  if (!isRecord(session)) return { server: undefined, cp: '', username: '' };
  const { server, cp, username } = session;
  return {
    server: typeof server === 'string' ? server : undefined,
    cp: typeof cp === 'number' || typeof cp === 'string' ? cp : '',
    username: typeof username === 'string' ? username : '',
  };
}

/**
 * The sync button's tap: asks "Desea sincronizar la aplicación?" and on "Aceptar" runs the synchronisation with
 * the given values, or with the session record's `server`, `cp` and `username`. Yields the run's result (false
 * when cancelled), so the tab reloads its lists only after a run that went through. While the host's gate is held
 * (its dialog open or its run under way) a tap does nothing and yields false.
 */
export async function SyncAppConfirm(host: SyncButtonHost, values?: SyncValues): Promise<boolean> {
  const gate = host.syncGate;
  if (gate && !gate.take()) return false;
  try {
    return await confirmAndRun(host, values);
  } finally {
    gate?.release();
  }
}

async function confirmAndRun(host: SyncButtonHost, values?: SyncValues): Promise<boolean> {
  const { display, keyValue, logger } = host.ports;
  let choice: AlertResult;
  try {
    choice = await display.alert({
      header: 'Sincronización',
      message: 'Desea sincronizar la aplicación?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', role: 'confirm' },
      ],
      backdropDismiss: false,
    });
  } catch (error) {
    // Tabs start this without waiting: a dialog that could not be shown is logged and starts no run.
    logger.log('alert', error instanceof Error ? error.message : error);
    return false;
  }
  if (choice.button !== 'Aceptar') return false;
  const { server, cp, username } = values ?? (await sessionSyncValues(keyValue, logger));
  return host.SyncApp(server, cp, username);
}

/** The sync button's long press: the quick-help alert; one that cannot be shown is logged. */
export async function SyncAppHelp(host: SyncButtonHost): Promise<void> {
  try {
    await host.donwloadDataHelp();
  } catch (error) {
    host.ports.logger.log('alert', error instanceof Error ? error.message : error);
  }
}
