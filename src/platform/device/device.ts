/** Facts the device reports about itself. */
export interface DeviceFacts {
  readonly model: string;
  readonly manufacturer: string;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** The OS version as reported, e.g. "13" or "9.1.2". */
  readonly osVersion: string;
  readonly isVirtual: boolean;
  /** The application's version number, e.g. "1.2.10". */
  readonly appVersion: string;
  /** A stable per-installation identifier. */
  readonly uuid: string;
  /** The hardware serial where the platform exposes it, else "unknown". */
  readonly serial: string;
  /** The version of the system web view the app runs in, where the platform reports it. */
  readonly webViewVersion?: string;
}

export interface DevicePort {
  facts(): Promise<DeviceFacts>;
}
