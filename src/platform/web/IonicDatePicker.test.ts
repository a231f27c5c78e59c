/*
 * Tests the date picker without Ionic. The mocked modal controller records each picker's settings
 * in opened and plays the user's part from the shared answer variable; the tests then check those
 * settings, or the Date or null that pick returns.
 */
import { describe, expect, it, vi } from 'vitest';

// The modal controller as a log of the pickers' settings; each picker is answered as the test says.
const opened: Record<string, unknown>[] = [];
let answer: { role: string; value?: string } = { role: 'cancel' };
vi.mock('./DatePickerDialog.vue', () => ({ default: {} }));
vi.mock('./ionicOverlays', () => ({
  modalController: {
    create: async ({ componentProps }: { componentProps: Record<string, unknown> & { onPicked: (value: string) => void } }) => {
      opened.push(componentProps);
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          // The value is reported before the dismissal resolves, because pick reads it right
          // afterwards.
          if (answer.value !== undefined) componentProps.onPicked(answer.value);
          return { role: answer.role };
        },
      };
    },
  },
}));

const { IonicDatePicker } = await import('./IonicDatePicker');

describe('date picker', () => {
  it('names months and days in the locale in force at each opening, and its buttons in the language', async () => {
    let locale = 'en-US';
    // Brackets mark a text that went through translate, so "[Cancel]" proves the call, while a
    // doneText given by the caller stays untouched.
    const picker = new IonicDatePicker((text) => (text === 'Done' ? 'Listo' : `[${text}]`), () => locale);
    await picker.pick({ mode: 'date' });
    locale = 'es';
    await picker.pick({ mode: 'datetime', doneText: 'Change Date/Time' });
    expect(opened.map(({ locale, doneText, cancelText }) => [locale, doneText, cancelText])).toEqual([
      ['en-US', 'Listo', '[Cancel]'],
      ['es', 'Change Date/Time', '[Cancel]'],
    ]);
  });

  // Expected times are local, as the texts carry no offset. The cancelled case also reports a
  // value, so its null must come from the role.
  it.each([
    ['a confirmed day, at its midnight', { role: 'datetime-confirm', value: '2027-01-02T15:30:00' }, 'date', new Date(2027, 0, 2).getTime()],
    ['a confirmed time, to the minute', { role: 'datetime-confirm', value: '2027-01-02T15:30:45' }, 'time', new Date(2027, 0, 2, 15, 30).getTime()],
    ['a cancelled picker', { role: 'cancel', value: '2027-01-02T15:30:00' }, 'date', null],
  ] as const)('answers %s', async (_name, given, mode, expected) => {
    answer = given;
    const picked = await new IonicDatePicker().pick({ mode });
    expect(picked?.getTime() ?? null).toBe(expected);
  });
});
