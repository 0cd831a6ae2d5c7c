import type { PlatformProvider } from '../../providers/platform.provider';
import { sendFormFrame } from '../../providers/forms-upload/form-frame';
import type { ReceiveFormRecord } from '../../providers/forms-upload/receive-form';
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
  state: Pick<CycleState, 'online' | 'session'>,
  records: readonly ReceiveFormRecord[],
): boolean {
  if (!state.online) return false;
  return sendFormFrame(
    {
      battery: () => provider.getBatteryStatus(),
      time: () => provider.getTime(),
      sendUDPMessage: (id, text, country, platform) => udp.sendUDPMessage(id, text, country, platform),
      logger: provider.ports.logger,
    },
    records,
    state.session.strCountry,
    state.session.strPlatform,
  );
}
