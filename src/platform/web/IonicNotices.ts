import type { Notices } from '../notices';

const SHORT_MS = 2000;
const LONG_MS = 4000;

/** Centred notices on Ionic toasts. */
export class IonicNotices implements Notices {
  private async show(text: string, duration: number): Promise<void> {
    const { toastController } = await import('./ionicOverlays');
    const toast = await toastController.create({
      message: text,
      duration,
      position: 'middle',
      cssClass: 'centred-notice',
    });
    await toast.present();
  }
  showShortCenter(text: string): Promise<void> {
    return this.show(text, SHORT_MS);
  }
  showLongCenter(text: string): Promise<void> {
    return this.show(text, LONG_MS);
  }
}
