/*
 * Tests which notices remain after a sequence of short and long ones. The mocked controller keeps
 * one record per toast, whose showing flag is flipped by present and dismiss. No duration runs out
 * here, so a notice disappears only when the code under test dismisses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Toasts as elements that record whether they show.
interface FakeToast {
  message: string;
  showing: boolean;
}
const toasts: FakeToast[] = [];
vi.mock('./ionicOverlays', () => ({
  toastController: {
    create: async (options: { message: string }) => {
      let dismissed: () => void = () => undefined;
      // The executor runs at once, so dismissed holds the real resolver before the toast is handed
      // out.
      const willDismiss = new Promise<void>((resolve) => (dismissed = resolve));
      const record: FakeToast = { message: options.message, showing: false };
      toasts.push(record);
      return {
        style: {},
        shadowRoot: null,
        present: async () => void (record.showing = true),
        dismiss: async () => {
          record.showing = false;
          // Settles onWillDismiss, on which the notices drop the toast from their own list.
          dismissed();
          return true;
        },
        onWillDismiss: () => willDismiss,
      };
    },
  },
}));

const { IonicNotices } = await import('./IonicNotices');

beforeEach(() => {
  toasts.length = 0;
});

const showing = () => toasts.filter((t) => t.showing).map((t) => t.message);

describe('centred notices', () => {
  it.each([
    { name: 'a second short notice replaces the first', shown: [['short', 'INVALID NUMERIC CHARACTER ENTERED!'], ['short', 'INVALID PHONE CHARACTER ENTERED!']], left: ['INVALID PHONE CHARACTER ENTERED!'] },
    { name: 'three short ones leave the last', shown: [['short', 'A'], ['short', 'B'], ['short', 'C']], left: ['C'] },
    // A long notice is not cut short by a short one, nor does it end a short one.
    { name: 'a short one after a long one', shown: [['long', 'TIME ENTRY SUCCESSFUL!'], ['short', 'B']], left: ['TIME ENTRY SUCCESSFUL!', 'B'] },
    { name: 'short, long, short', shown: [['short', 'A'], ['long', 'L'], ['short', 'C']], left: ['L', 'C'] },
  ])('$name', async ({ shown, left }) => {
    const notices = new IonicNotices();
    // Awaiting each notice fixes the order: in short, long, short, C dismisses A and leaves L.
    for (const [kind, text] of shown) await (kind === 'long' ? notices.showLongCenter(text!) : notices.showShortCenter(text!));
    expect(showing()).toEqual(left);
  });
});
