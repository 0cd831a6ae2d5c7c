import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  StartOptions,
} from '@capgo/background-geolocation';
import type { BackgroundPositionConfig, BackgroundPositionPort } from './background-position';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

type Listener = (event: string, data: unknown) => void;

/**
 * The background geolocation plugin: a foreground service with a notification on Android (restarted by the system
 * when its process is killed), background location updates on iOS. It takes the notification texts, the distance
 * filter and the interval between updates (advisory on Android) from the configuration. Automatic reporting is off
 * in our configuration, so the plugin posts nothing itself and positions arrive as "location" events. It has no
 * start at boot of its own: the app's autostart opens the app, which starts it again.
 */
export class CapacitorBackgroundPosition implements BackgroundPositionPort {
  private config: BackgroundPositionConfig | undefined;
  /** Whether the service runs from an earlier start, and must be stopped before the next. */
  private running = false;
  private readonly listeners = new Set<Listener>();

  async configure(config: BackgroundPositionConfig): Promise<void> {
    this.config = config;
  }

  onEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The starts in progress, one after another: the plugin refuses a start while it runs. */
  private starting: Promise<void> = Promise.resolve();

  /** Starts the service with the current configuration, stopping the one an earlier start left running. */
  start(): Promise<void> {
    const run = this.starting.then(() => this.restart());
    this.starting = run.catch(() => undefined);
    return run;
  }

  private async restart(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('el servicio de posicion no esta configurado');
    if (this.running) {
      this.running = false;
      await BackgroundGeolocation.stop();
    }
    try {
      await BackgroundGeolocation.start(startOptions(config), (location, error) =>
        this.report(location, error),
      );
    } catch (error) {
      this.emit('error', { message: error instanceof Error ? error.message : String(error) });
      return;
    }
    this.running = true;
    this.emit('start', { url: config.url });
  }

  private report(location: Location | undefined, error: CallbackError | undefined): void {
    if (error) this.emit('error', { code: error.code, message: error.message });
    else if (location) this.emit('location', location);
  }

  private emit(event: string, data: unknown): void {
    for (const listener of this.listeners) listener(event, data);
  }
}

/** The plugin's options for a configuration (automatic reporting is off in it, so the plugin posts nothing). */
function startOptions(config: BackgroundPositionConfig): StartOptions {
  return {
    backgroundTitle: config.notificationTitle,
    backgroundMessage: config.notificationText,
    distanceFilter: config.distanceFilter,
    minIntervalMs: config.interval,
    requestPermissions: true,
    stale: false,
  };
}
