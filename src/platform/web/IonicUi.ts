import type { ActionSheetButton, Ui } from '../ui';
import { asWritten, type Translate } from '../texts';
import { onEscapeKey } from '../escapeKey';

const overlays = () => import('./ionicOverlays');

/**
 * Dialogs and the busy overlay on Ionic's overlay controllers. A dialog closes a shown busy overlay
 * first: the overlay would stay above it and take its taps.
 */
export class IonicUi implements Ui {
  /** The busy overlay being made or shown; cleared when it is hidden. */
  private loading: Promise<HTMLIonLoadingElement> | null = null;
  private busyText = '';

  /** `translate` gives the dialogs' own button texts in the user's language; the callers' texts come translated. */
  constructor(private readonly translate: Translate = asWritten) {}

  async alert(message: string, title?: string): Promise<void> {
    await this.hideBusy();
    const { alertController } = await overlays();
    const alert = await alertController.create({ header: title, message, buttons: [this.translate('OK')], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(message: string, title?: string, okText?: string, cancelText?: string): Promise<boolean> {
    await this.hideBusy();
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: [
        { text: cancelText ?? this.translate('Cancel'), role: 'cancel' },
        { text: okText ?? this.translate('OK'), role: 'confirm' },
      ],
    });
    // A tap beside the question does not answer it; Escape answers as Cancel does.
    alert.addEventListener('keydown', onEscapeKey(() => alert.dismiss(undefined, 'cancel')));
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async actionSheet(title: string, buttons: ActionSheetButton[], cancelText?: string): Promise<number> {
    await this.hideBusy();
    const { actionSheetController } = await overlays();
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...buttons.map((b, index) => ({ text: b.text, role: b.destructive ? 'destructive' : undefined, data: index })),
        { text: cancelText ?? this.translate('Cancel'), role: 'cancel', data: -1 },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    return typeof data === 'number' ? data : -1;
  }

  async showBusy(text = ''): Promise<void> {
    this.busyText = text;
    if (this.loading) {
      (await this.loading).message = this.busyText;
      return;
    }
    const made = overlays().then(({ loadingController }) => loadingController.create({ message: text, spinner: 'crescent', animated: false }));
    this.loading = made;
    const loading = await made;
    // Hidden while it was being made: it never shows.
    if (this.loading !== made) {
      loading.remove();
      return;
    }
    loading.message = this.busyText;
    await loading.present();
  }

  async hideBusy(): Promise<void> {
    const made = this.loading;
    this.loading = null;
    if (!made) return;
    const loading = await made;
    await loading.dismiss().catch(() => undefined);
  }
}
