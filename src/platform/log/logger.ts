/** Free-text diagnostic log; the console by default. Never receives secrets. */
export interface Logger {
  log(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  log: (...parts: unknown[]) => console.log(...parts),
};
