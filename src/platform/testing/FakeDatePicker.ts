import type { DatePicker, DatePickerOptions } from '../datePicker';

/** Records every opening; answers from a queue (null, a cancel, when empty). */
export class FakeDatePicker implements DatePicker {
  readonly openings: DatePickerOptions[] = [];
  answers: (Date | null)[] = [];

  async pick(options: DatePickerOptions): Promise<Date | null> {
    this.openings.push({ ...options });
    return this.answers.length ? (this.answers.shift() as Date | null) : null;
  }
}
