export interface BatteryPort {
  /**
   * Starts reporting the battery level as a fraction 0..1; the first report comes as soon as the level is known,
   * then on every change. Called once per application run.
   */
  watch(onLevel: (fraction: number) => void): void;
}
