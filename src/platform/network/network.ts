/** Connection type as the platform names it: "wifi", "cellular", "unknown", or "none" for no connection. */
export type ConnectionType = string;

export interface NetworkPort {
  /** The current connection type. */
  connectionType(): Promise<ConnectionType>;
}
