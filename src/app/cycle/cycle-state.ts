import type { ConnectionType } from '../../platform/network/network';
import type { FormsProcess } from './forms-process';
import type { SessionValues } from './session-info';

/** What the cycle keeps from one cycle to the next. */
export class CycleState {
  /** The network type read at the end of the previous cycle; unset before the first cycle ends (counts as a network). */
  statusNetwork: ConnectionType | undefined = undefined;
  /** From the stored session, refreshed at the end of every cycle. */
  session: SessionValues = { strServer: undefined, strCountry: undefined, strPlatform: undefined };

  /** `formsProcess`: the single-upload guard of waiting forms, shared with the form screen's own upload. */
  constructor(readonly formsProcess: FormsProcess) {}

  /** Whether the senders may use the network: anything but "none". */
  get online(): boolean {
    return this.statusNetwork !== 'none';
  }
}
