/*
 * Shows messages as centred toasts, short ones for 2 seconds and long ones for 4. Both public
 * methods go through show, which keeps the current toasts in one list; restack sets their offsets
 * from that list after a toast appears or begins to leave.
 */
import type { Notices } from '../notices';
import { stackOffsets } from './noticeStack';

const SHORT_MS = 2000;
const LONG_MS = 4000;

interface Shown {
  toast: HTMLIonToastElement;
  long: boolean;
}

/**
 * Centred notices on Ionic toasts. A new short notice takes the place of the short ones showing;
 * long notices stay their time, stacked so that none hides another.
 */
export class IonicNotices implements Notices {
  private readonly shown: Shown[] = [];

  private restack(): void {
    // A toast whose wrapper is not rendered yet counts as height 0, so show restacks after
    // present().
    const heights = this.shown.map(({ toast }) => toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.offsetHeight ?? 0);
    stackOffsets(heights).forEach((offset, i) => {
      const { toast } = this.shown[i]!;
      toast.style.transform = offset ? `translateY(${offset}px)` : '';
    });
  }

  private async show(text: string, long: boolean): Promise<void> {
    const { toastController } = await import('./ionicOverlays');
    const toast = await toastController.create({
      message: text,
      duration: long ? LONG_MS : SHORT_MS,
      position: 'middle',
      cssClass: 'centred-notice',
    });
    if (!long) {
      // Replaced toasts are not removed from the list here; their own onWillDismiss handler below
      // does that, as it does when the time runs out.
      for (const replaced of this.shown.filter((s) => !s.long)) void replaced.toast.dismiss().catch(() => undefined);
    }
    const entry = { toast, long };
    this.shown.push(entry);
    void toast.onWillDismiss().then(() => {
      const at = this.shown.indexOf(entry);
      if (at >= 0) this.shown.splice(at, 1);
      this.restack();
    });
    await toast.present();
    this.restack();
  }
  showShortCenter(text: string): Promise<void> {
    return this.show(text, false);
  }
  showLongCenter(text: string): Promise<void> {
    return this.show(text, true);
  }
}
