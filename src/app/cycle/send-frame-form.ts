import type { PlatformProvider } from '../../providers/platform.provider';
import type { ReceiveFormRecord } from '../../providers/forms-upload/receive-form';
import { formFrameText } from '../../providers/udp/location-frame';
import type { UdpProvider } from '../../providers/udp/udp.provider';
import type { CycleState } from './cycle-state';

/**
 * The location frame of a form the background cycle got through: nothing without a network; otherwise the frame of
 * the first record, handed to the UDP sender with id 0 (it is sent once and never stored). True once handed over,
 * false when there was no network or the frame could not be built.
 */
export function sendFrameForm(
  provider: PlatformProvider,
  udp: UdpProvider,
  state: CycleState,
  records: readonly ReceiveFormRecord[],
): boolean {
  if (!state.online) return false;
  try {
    const first = records[0];
    if (!first) return false;
    const text = formFrameText(first, provider.getBatteryStatus(), provider.getTime());
    udp.sendUDPMessage(0, text, state.session.strCountry, state.session.strPlatform);
    return true;
  } catch (error) {
    provider.ports.logger.log('trama de formulario', error);
    return false;
  }
}
