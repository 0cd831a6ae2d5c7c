/**
 * Holds the settings read from the command line and the environment. The parser fills a table from
 * the environment, lets arguments overwrite it and only then converts the numbers, so a bad
 * variable does no harm when an argument replaces it.
 */
export interface CliOptions {
  host: string;
  httpPort: number;
  udpPortOffset: number;
}

/** Reads --port, --udp-port-offset and --host (or SIM_PORT, SIM_UDP_OFFSET); yields a message on bad input. */
export function parseCliOptions(
  args: readonly string[],
  env: Record<string, string | undefined>,
): CliOptions | string {
  const values: Record<string, string | undefined> = {
    port: env.SIM_PORT,
    'udp-port-offset': env.SIM_UDP_OFFSET,
    host: undefined,
  };
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(args[i]);
    // The table's own keys are the list of known options.
    if (!m || !Object.hasOwn(values, m[1])) return `unknown option ${args[i]}`;
    // `--port=9000` carries its value along; `--port 9000` takes the next argument and moves the
    // index past it.
    const value = m[2] ?? args[++i];
    if (value === undefined) return `option --${m[1]} needs a value`;
    values[m[1]] = value;
  }
  const port = wholeNumber(values.port, 8787);
  if (port === undefined || port > 65535)
    return `the HTTP port must be a whole number from 0 to 65535, got ${values.port}`;
  const offset = wholeNumber(values['udp-port-offset'], 0);
  if (offset === undefined)
    return `the UDP port offset must be a whole number, got ${values['udp-port-offset']}`;
  return { host: values.host ?? '127.0.0.1', httpPort: port, udpPortOffset: offset };
}

function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  // Digits only: "-1", "1.5" and "1e3" give undefined, though `Number` would accept them.
  return /^\d+$/.test(text) ? Number(text) : undefined;
}
