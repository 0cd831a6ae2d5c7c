/** Configuration of the background position service, which keeps reporting while the app is closed. */
export interface BackgroundPositionConfig {
  /** Metres. */
  readonly desiredAccuracy: number;
  /** Metres. */
  readonly stationaryRadius: number;
  /** Metres between reports. */
  readonly distanceFilter: number;
  readonly debug: boolean;
  /** Milliseconds between location updates. */
  readonly interval: number;
  /** Milliseconds between activity checks. */
  readonly activitiesInterval: number;
  /** Milliseconds, the shortest gap between updates. */
  readonly fastestInterval: number;
  readonly stopOnTerminate: boolean;
  readonly startOnBoot: boolean;
  /** Restart the service's foreground component when the app is reloaded. */
  readonly forceReload: boolean;
  readonly notificationTitle: string;
  readonly notificationText: string;
  /** Name of the application resource used as small notification icon. */
  readonly notificationIconSmall: string;
  /** HTTP method of reports. */
  readonly method: 'POST';
  /** Whether the service posts positions by itself. */
  readonly autoSync: boolean;
  /** Report address without scheme (host:port/segments...). */
  readonly url: string;
}

export interface BackgroundPositionPort {
  /** Stores the configuration; it takes effect on the next start and after boot. */
  configure(config: BackgroundPositionConfig): Promise<void>;
  /** Subscribes to the service's events (location, error, start, stop, ...); the returned function unsubscribes. */
  onEvent(listener: (event: string, data: unknown) => void): () => void;
  /** Starts the service, or restarts it with the last configuration. */
  start(): Promise<void>;
}
