import { actionSheetController, alertController, loadingController } from '@ionic/vue';
import type { ActionSheetButton, Ui } from '../ui';

/** Dialogs and the busy overlay on Ionic's overlay controllers. */
export class IonicUi implements Ui {
  private loading: HTMLIonLoadingElement | null = null;

  async alert(message: string, title?: string): Promise<void> {
    const alert = await alertController.create({ header: title, message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(message: string, title?: string, okText = 'OK', cancelText = 'Cancel'): Promise<boolean> {
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async actionSheet(title: string, buttons: ActionSheetButton[], cancelText = 'Cancel'): Promise<number> {
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...buttons.map((b, index) => ({ text: b.text, role: b.destructive ? 'destructive' : undefined, data: index })),
        { text: cancelText, role: 'cancel', data: -1 },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    return typeof data === 'number' ? data : -1;
  }

  async showBusy(text = ''): Promise<void> {
    if (this.loading) {
      this.loading.message = text;
      return;
    }
    const loading = await loadingController.create({ message: text, spinner: 'crescent' });
    this.loading = loading;
    await loading.present();
  }

  async hideBusy(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    await loading?.dismiss();
  }
}
