import { DateTime } from 'luxon';
import type { DatePicker, DatePickerMode, DatePickerOptions } from '../datePicker';
import { asWritten, type Translate } from '../texts';

const PRESENTATION: Record<DatePickerMode, 'date' | 'time' | 'date-time'> = {
  date: 'date',
  time: 'time',
  datetime: 'date-time',
};

// ion-datetime speaks local wall-clock ISO texts without an offset.
function local(date: Date): string {
  return DateTime.fromJSDate(date).set({ millisecond: 0 }).toISO({ includeOffset: false, suppressMilliseconds: true }) ?? '';
}

/** The picker as Ionic's ion-datetime in a centred modal card. */
export class IonicDatePicker implements DatePicker {
  /**
   * `translate` gives the default button texts in the user's language; `locale` the locale of the
   * month and day names, asked at each opening.
   */
  constructor(
    private readonly translate: Translate = asWritten,
    private readonly locale: () => string = () => 'en-US',
  ) {}

  async pick(options: DatePickerOptions): Promise<Date | null> {
    const start = options.value ?? new Date();
    let picked: string | null = null;
    // The calendar loads with its first use, not with the app.
    const [{ default: DatePickerDialog }, { modalController }] = await Promise.all([import('./DatePickerDialog.vue'), import('./ionicOverlays')]);
    const modal = await modalController.create({
      component: DatePickerDialog,
      componentProps: {
        presentation: PRESENTATION[options.mode],
        value: local(start),
        min: options.min ? local(options.min) : undefined,
        max: options.max ? local(options.max) : undefined,
        title: options.title,
        locale: this.locale(),
        doneText: options.doneText ?? this.translate('Done'),
        cancelText: options.cancelText ?? this.translate('Cancel'),
        onPicked: (value: string) => {
          picked = value;
        },
      },
      cssClass: 'date-picker-dialog',
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role !== 'datetime-confirm' || picked === null) return null;
    const parsed = DateTime.fromISO(picked);
    if (!parsed.isValid) return null;
    const day = options.mode === 'date' ? parsed.startOf('day') : parsed.set({ second: 0, millisecond: 0 });
    return day.toJSDate();
  }
}
