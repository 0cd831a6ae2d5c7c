import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BackgroundPositionConfig, BackgroundPositionPort } from './background-position';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

type Listener = (event: string, data: unknown) => void;

/**
 * The community background-geolocation plugin: a foreground service with a notification on Android, background
 * location updates on iOS. It takes the notification texts and the distance filter from the configuration; the
 * plugin fixes its own intervals, has no start-at-boot and no report address of its own (automatic reporting is off
 * in our configuration anyway), so positions arrive as "location" events.
 */
export class CapacitorBackgroundPosition implements BackgroundPositionPort {
  private config: BackgroundPositionConfig | undefined;
  private watcher: Promise<string | undefined> | undefined;
  private readonly listeners = new Set<Listener>();

  async configure(config: BackgroundPositionConfig): Promise<void> {
    this.config = config;
  }

  onEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The starts in progress, one after another: overlapping ones could leave a watcher nobody removes. */
  private starting: Promise<void> = Promise.resolve();

  /** Starts a watcher with the current configuration, replacing the one an earlier start made. */
  start(): Promise<void> {
    const run = this.starting.then(() => this.restart());
    this.starting = run.catch(() => undefined);
    return run;
  }

  private async restart(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('el servicio de posicion no esta configurado');
    const previous = this.watcher;
    this.watcher = undefined;
    const id = await previous;
    if (id) await BackgroundGeolocation.removeWatcher({ id });
    this.watcher = BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: config.notificationTitle,
        backgroundMessage: config.notificationText,
        distanceFilter: config.distanceFilter,
        requestPermissions: true,
        stale: false,
      },
      (location, error) => {
        if (error) this.emit('error', { code: error.code, message: error.message });
        else if (location) this.emit('location', location);
      },
    ).catch((error: unknown) => {
      this.emit('error', { message: error instanceof Error ? error.message : String(error) });
      return undefined;
    });
    const started = await this.watcher;
    if (started) this.emit('start', { url: config.url });
  }

  private emit(event: string, data: unknown): void {
    for (const listener of this.listeners) listener(event, data);
  }
}
