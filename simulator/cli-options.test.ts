/*
 * Feeds argument lists and environments to the parser and compares whole results: an options
 * object for good input, a message for bad. The rows cover the defaults, both spellings of an
 * option and an argument winning over the environment (9200 over 9100).
 */
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli-options';

describe('command line', () => {
  it.each([
    [[], {}, { host: '127.0.0.1', httpPort: 8787, udpPortOffset: 0 }],
    [
      ['--port', '9000', '--udp-port-offset=100'],
      {},
      { host: '127.0.0.1', httpPort: 9000, udpPortOffset: 100 },
    ],
    [[], { SIM_PORT: '9100', SIM_UDP_OFFSET: '7' }, { host: '127.0.0.1', httpPort: 9100, udpPortOffset: 7 }],
    [
      ['--port', '9200', '--host', '0.0.0.0'],
      { SIM_PORT: '9100' },
      { host: '0.0.0.0', httpPort: 9200, udpPortOffset: 0 },
    ],
    [['--port', 'abc'], {}, 'the HTTP port must be a whole number from 0 to 65535, got abc'],
    [['--port', '70000'], {}, 'the HTTP port must be a whole number from 0 to 65535, got 70000'],
    [['--verbose'], {}, 'unknown option --verbose'],
    [['--constructor', '5'], {}, 'unknown option --constructor'],
    [['--port'], {}, 'option --port needs a value'],
  ])('reads %j with %j', (args, env, expected) => {
    // The `--constructor` row guards against taking a name inherited from Object for an option.
    expect(parseCliOptions(args, env)).toEqual(expected);
  });
});
