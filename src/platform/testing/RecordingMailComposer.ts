import type { MailComposer, MailMessage, MailOutcome } from '../mail';

/** Records every message composed; `available` and `outcome` say how the composer behaves. */
export class RecordingMailComposer implements MailComposer {
  readonly composed: MailMessage[] = [];
  availabilityChecks = 0;
  available = true;
  outcome: MailOutcome = 'sent';
  /** When set, compose rejects with it. */
  failure: Error | null = null;

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }
  async compose(message: MailMessage): Promise<MailOutcome> {
    this.composed.push(structuredClone(message));
    if (this.failure) throw this.failure;
    return this.outcome;
  }
  get last(): MailMessage {
    const message = this.composed[this.composed.length - 1];
    if (!message) throw new Error('nothing was composed');
    return message;
  }
}
