/*
 * Tests the order in which dialogs and the busy overlay open and close. The mocked controllers
 * write to one shared log, "busy+" for a presented overlay and "busy-" for a dismissed one, so a
 * single array shows the whole sequence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The overlay controllers as a log of what is shown, in order.
const shown: string[] = [];
function overlay(kind: string, answer: () => { role?: string; data?: unknown } = () => ({})) {
  return {
    create: async (options: { message?: string; header?: string }) => {
      const element = {
        message: options.message ?? '',
        present: async () => void shown.push(`${kind}+`),
        dismiss: async () => void shown.push(`${kind}-`),
        remove: () => undefined,
        // confirm attaches its Escape handler through this, so the stub must have it although no
        // key is pressed.
        addEventListener: () => undefined,
        // Waiting for the dismissal stands for the user closing the dialog: the comma expression
        // logs it, then returns the answer set for that kind.
        onDidDismiss: async () => (shown.push(`${kind}-`), answer()),
      };
      return element;
    },
  };
}
vi.mock('./ionicOverlays', () => ({
  loadingController: overlay('busy'),
  alertController: overlay('alert', () => ({ role: 'confirm' })),
  actionSheetController: overlay('sheet', () => ({ data: 0 })),
}));

const { IonicUi } = await import('./IonicUi');

beforeEach(() => {
  shown.length = 0;
});

describe('busy overlay and dialogs', () => {
  it.each([
    ['an alert', (ui: InstanceType<typeof IonicUi>) => ui.alert('Saved to your downloads', 'E-mail'), 'alert'],
    ['a question', (ui: InstanceType<typeof IonicUi>) => ui.confirm('Sure?'), 'alert'],
    ['a sheet', (ui: InstanceType<typeof IonicUi>) => ui.actionSheet('Confirm', [{ text: 'Delete', destructive: true }]), 'sheet'],
  ])('%s closes a shown busy overlay before it opens, so it can be answered', async (_name, open, kind) => {
    const ui = new IonicUi();
    await ui.showBusy('Preparing E-mail...');
    await open(ui);
    // The caller's own hide afterwards finds nothing left to close.
    await ui.hideBusy();
    // "busy-" must come before the dialog's "+", and only once: a second dismissal by the extra
    // hideBusy would add an entry.
    expect(shown).toEqual(['busy+', 'busy-', `${kind}+`, `${kind}-`]);
  });

  it('without a busy overlay a dialog opens alone; a later busy overlay shows again', async () => {
    const ui = new IonicUi();
    await ui.alert('Hello');
    await ui.showBusy('Loading...');
    expect(shown).toEqual(['alert+', 'alert-', 'busy+']);
  });
});
