import { registerPlugin } from '@capacitor/core';
import type { BackgroundPositionConfig, BackgroundPositionPort } from './background-position';

/** Native background position service: a foreground service on Android, significant changes on iOS. */
interface BackgroundPositionPlugin {
  /** Stores the configuration; it takes effect on the next start and after boot. */
  configure(options: BackgroundPositionConfig): Promise<void>;
  /** Starts (or restarts) the service. */
  start(): Promise<void>;
  /** Events: "location", "error", "start", "stop", "authorization". */
  addListener(event: string, listener: (data: unknown) => void): Promise<{ remove: () => Promise<void> }>;
}

const BackgroundPosition = registerPlugin<BackgroundPositionPlugin>('BackgroundPosition');
const EVENTS = ['location', 'error', 'start', 'stop', 'authorization'] as const;

export class CapacitorBackgroundPosition implements BackgroundPositionPort {
  configure(config: BackgroundPositionConfig): Promise<void> {
    return BackgroundPosition.configure(config);
  }

  onEvent(listener: (event: string, data: unknown) => void): void {
    for (const event of EVENTS) void BackgroundPosition.addListener(event, (data) => listener(event, data));
  }

  start(): Promise<void> {
    return BackgroundPosition.start();
  }
}
