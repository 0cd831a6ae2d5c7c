import { WebBackgroundPosition } from '../platform/background-position/background-position.web';
import { WebShare } from '../platform/share/share.web';
import type { ModalResult, ModalScreen } from '../platform/display/display';
import type { PlatformProvider } from '../providers/platform.provider';
import type { FormInstance } from '../pages/modal-forms/form-model';
import { FormSubmission } from '../pages/modal-forms/form-submission';

/**
 * Browser tests reach the database through these hooks; the web build installs them only when its served
 * configuration asks for it (the test harness does, production configurations never do).
 */
export function exposeTestHooks(provider: PlatformProvider): void {
  const modalResults: ModalResult[] = [];
  (globalThis as unknown as { pellamore: unknown }).pellamore = {
    ready: () => provider.isReady().then(() => provider.dbDataBaseReady),
    searchQuery: (sql: string, params: (string | number | null)[] = []) => provider.searchQuery(sql, params),
    executeQuery: (sql: string, params: (string | number | null)[] = []) =>
      provider.executeQuery(sql, params),
    /**
     * The full synchronisation run with a session's server, device identifier and platform user name, as the sync
     * button starts it after its confirmation; yields the run's result and how long it took in the page.
     */
    syncApp: async (server: string | undefined, cp: number | string, username: string) => {
      const start = performance.now();
      const ok = await provider.SyncApp(server, cp, username);
      return { ok, ms: performance.now() - start };
    },
    /** Opens the help screen as a help button would; returns at once, without waiting for it to close. */
    showHelp: (params: Record<string, unknown>) => void provider.showHelp(params),
    /**
     * Opens a modal screen through the display port, as a screen's button would; returns at once. Its result on
     * close is appended to `modalResults`.
     */
    openModal: (screen: ModalScreen, props: Record<string, unknown>) => {
      void provider.ports.display.modal(screen, props).then((result) => modalResults.push(result));
    },
    modalResults: () => [...modalResults],
    /**
     * Sends a form instance as "Enviar a plataforma" does, without the upload; yields the outcome and the time in
     * the page from the call until the instance, its counter row and any task completion are committed.
     */
    sendForm: async (form: FormInstance) => {
      const start = performance.now();
      let committed: number | undefined;
      const submission = new FormSubmission(provider, {
        sendWritten: async () => {
          committed = performance.now();
          return 'waiting';
        },
      });
      const screen = { gpsUpdate: async () => ({ lat: form.lat, lng: form.lng }), dismiss: () => undefined };
      const outcome = await submission.enviarFormulario(form, screen);
      return { outcome, ms: (committed ?? performance.now()) - start };
    },
    /** The web background position layer: its last configuration and how often it was started. */
    backgroundPosition: () => {
      const service = provider.ports.backgroundPosition;
      return service instanceof WebBackgroundPosition
        ? { lastConfig: service.lastConfig ?? null, starts: service.starts }
        : null;
    },
    /** Every text handed to the web share layer, in order. */
    shared: () => {
      const share = provider.ports.share;
      return share instanceof WebShare ? [...share.shared] : null;
    },
  };
}
