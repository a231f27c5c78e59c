import type { Notices } from '../notices';
import { stackOffsets } from './noticeStack';

const SHORT_MS = 2000;
const LONG_MS = 4000;
/** Centred notices on Ionic toasts. */
export class IonicNotices implements Notices {
  private readonly shown: HTMLIonToastElement[] = [];

  private restack(): void {
    const heights = this.shown.map((t) => t.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.offsetHeight ?? 0);
    stackOffsets(heights).forEach((offset, i) => {
      const toast = this.shown[i]!;
      toast.style.transform = offset ? `translateY(${offset}px)` : '';
    });
  }

  private async show(text: string, duration: number): Promise<void> {
    const { toastController } = await import('./ionicOverlays');
    const toast = await toastController.create({
      message: text,
      duration,
      position: 'middle',
      cssClass: 'centred-notice',
    });
    this.shown.push(toast);
    void toast.onWillDismiss().then(() => {
      this.shown.splice(this.shown.indexOf(toast), 1);
      this.restack();
    });
    await toast.present();
    this.restack();
  }
  showShortCenter(text: string): Promise<void> {
    return this.show(text, SHORT_MS);
  }
  showLongCenter(text: string): Promise<void> {
    return this.show(text, LONG_MS);
  }
}
