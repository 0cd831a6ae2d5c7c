import { InstanceRefusals } from '../../providers/forms-upload/instance-refusals';

/**
 * The single-upload guard of waiting forms: held while one upload of the oldest instance runs, whether the
 * background cycle's resend or the form screen's own upload, so that the server never gets an instance twice at once.
 */
export class FormsProcess {
  private held = false;

  /** The instances the server refused, passed over by every upload of waiting instances alike. */
  readonly refusals = new InstanceRefusals();

  /** True while an upload runs. */
  get value(): boolean {
    return this.held;
  }

  /** Takes the guard; false (and nothing changes) when it is already held. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}
