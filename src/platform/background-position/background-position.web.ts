import type { BackgroundPositionConfig, BackgroundPositionPort } from './background-position';

/** The browser has no background service: this layer keeps the last configuration and start calls to read back. */
export class WebBackgroundPosition implements BackgroundPositionPort {
  lastConfig: BackgroundPositionConfig | undefined;
  starts = 0;
  private readonly listeners = new Set<(event: string, data: unknown) => void>();

  async configure(config: BackgroundPositionConfig): Promise<void> {
    this.lastConfig = config;
  }

  onEvent(listener: (event: string, data: unknown) => void): () => void {
    const own = (event: string, data: unknown) => listener(event, data);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  async start(): Promise<void> {
    this.starts++;
    for (const listener of this.listeners) listener('start', { url: this.lastConfig?.url });
  }
}
