/** What the picker asks for: a calendar day, a time of day, or both. */
export type DatePickerMode = 'date' | 'time' | 'datetime';

export interface DatePickerOptions {
  mode: DatePickerMode;
  /** The date-time the picker opens at (now when absent). */
  value?: Date;
  /** Earliest and latest choosable date-times. */
  min?: Date;
  max?: Date;
  /** Heading above the picker. */
  title?: string;
  /** Label of the confirming button ("Done" when absent). */
  doneText?: string;
  cancelText?: string;
}

/**
 * A native-style date and time picker. Resolves the picked date-time, read in the device's zone
 * (a date alone at that day's local midnight), or null when the picker was cancelled.
 */
export interface DatePicker {
  pick(options: DatePickerOptions): Promise<Date | null>;
}
