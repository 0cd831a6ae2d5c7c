import type { Logger } from '../../platform/log/logger';
import { formFrameText } from '../udp/location-frame';
import type { ReceiveFormRecord } from './receive-form';

/** What sending a form's frame needs: the battery level, the UTC time text and the UDP sender. */
export interface FormFramePorts {
  /** Battery level in whole percent. */
  readonly battery: () => number;
  /** UTC YYYYMMDDHHMMSS. */
  readonly time: () => string;
  readonly sendUDPMessage: (id: number, text: string, country: unknown, platform: unknown) => void;
  readonly logger: Logger;
}

/**
 * The location frame of a form the server stored (reason 5000000), built from the instance's first record and
 * handed to the UDP sender with id 0: it is sent once and never stored. True once handed over, false when it could
 * not be built.
 */
export function sendFormFrame(
  ports: FormFramePorts,
  records: readonly ReceiveFormRecord[],
  country: unknown,
  platform: unknown,
): boolean {
  try {
    const first = records[0];
    if (!first) return false;
    ports.sendUDPMessage(0, formFrameText(first, ports.battery(), ports.time()), country, platform);
    return true;
  } catch (error) {
    ports.logger.log('trama de formulario', error);
    return false;
  }
}
