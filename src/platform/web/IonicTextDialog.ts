import type { TextDialog, TextDialogOptions } from '../textDialog';
import { asWritten, type Translate } from '../texts';
import { onEscapeKey } from '../escapeKey';

/** The prompt as an Ionic alert with one input. */
export class IonicTextDialog implements TextDialog {
  /** `translate` gives the default button texts in the user's language. */
  constructor(private readonly translate: Translate = asWritten) {}

  async prompt(options: TextDialogOptions): Promise<string | null> {
    const { alertController } = await import('./ionicOverlays');
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      backdropDismiss: false,
      inputs: [
        {
          name: 'text',
          type: options.inputType ?? 'text',
          value: options.value ?? '',
          placeholder: options.placeholder,
        },
      ],
      buttons: [
        { text: options.cancelText ?? this.translate('Cancel'), role: 'cancel' },
        { text: options.okText ?? this.translate('OK'), role: 'confirm' },
      ],
    });
    // A tap beside the prompt does not close it; Escape does what Cancel does.
    alert.addEventListener('keydown', onEscapeKey(() => alert.dismiss(undefined, 'cancel')));
    await alert.present();
    const input = alert.querySelector('input');
    input?.focus();
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    if (role !== 'confirm') return null;
    return data?.values?.text ?? '';
  }
}
