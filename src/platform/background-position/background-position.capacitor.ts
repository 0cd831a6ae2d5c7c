import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { BackgroundPositionConfig, BackgroundPositionPort } from './background-position';

/** Native background position service: a foreground service on Android, significant changes on iOS. */
interface BackgroundPositionPlugin {
  /** Stores the configuration; it takes effect on the next start and after boot. */
  configure(options: BackgroundPositionConfig): Promise<void>;
  /** Starts (or restarts) the service. */
  start(): Promise<void>;
  /** Events: "location", "error", "start", "stop", "authorization". */
  addListener(event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

const BackgroundPosition = registerPlugin<BackgroundPositionPlugin>('BackgroundPosition');
const EVENTS = ['location', 'error', 'start', 'stop', 'authorization'] as const;

export class CapacitorBackgroundPosition implements BackgroundPositionPort {
  configure(config: BackgroundPositionConfig): Promise<void> {
    return BackgroundPosition.configure(config);
  }

  onEvent(listener: (event: string, data: unknown) => void): () => void {
    // A build without the native service refuses every call; its refusals must not surface as unhandled.
    const handles = EVENTS.map((event) =>
      BackgroundPosition.addListener(event, (data) => listener(event, data)).catch(
        (): undefined => undefined,
      ),
    );
    return () => {
      for (const handle of handles) void handle.then((h) => h?.remove());
    };
  }

  start(): Promise<void> {
    return BackgroundPosition.start();
  }
}
