import type { BarcodeScanner, ScanOptions } from '../scanner';
import { stopTracks, withTimeout } from './WebCameraPreview';
import { loadBarcodeDetector } from './barcodeDetector';
import { asWritten, type Translate } from '../texts';
import { holdFocus } from './modalFocus';

const SCAN_EVERY_MS = 250;
const CAMERA_START_MS = 5000;

/** Installs an action for the hardware back button above every screen's; answers its removal. */
export type InstallBack = (action: () => void) => () => void;

/**
 * A full-screen scanner on the camera. Codes are read with the browser's barcode detector, or its
 * polyfill where the browser has none; a typed entry is offered beside it for damaged badges. It
 * is a modal dialog: the focus starts on the dialog, not in the entry (a phone's keyboard would
 * cover the camera), Tab stays inside, Escape does what Cancel does, and the focus goes back to
 * where it was.
 */
export class CameraBarcodeScanner implements BarcodeScanner {
  /**
   * With `installBack`, the back button cancels the scan instead of acting on the screen below;
   * `translate` gives the scanner's texts in the user's language.
   */
  constructor(
    private readonly installBack?: InstallBack,
    private readonly translate: Translate = asWritten,
  ) {}

  scan(options: ScanOptions): Promise<string> {
    return new Promise((resolve) => {
      const overlay = el('div', 'velcora-scanner');
      overlay.setAttribute('data-test', 'barcode-scanner');
      Object.assign(overlay.style, {
        position: 'fixed', inset: '0', zIndex: '30000', background: '#000', color: '#fff',
        display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: 'sans-serif', overflowY: 'auto',
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
      // The space above the frame and the frame itself give way first when the keyboard shrinks the
      // screen, so that the typed entry stays in view.
      const above = el('div');
      Object.assign(above.style, { flex: '0 1 28vh', minHeight: '12px' });
      const frame = el('div');
      Object.assign(frame.style, {
        position: 'relative', flex: '0 1 22vh', minHeight: '48px', width: '70%',
        border: '3px solid rgba(255,255,255,0.85)', borderRadius: '12px', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
      });
      const prompt = el('p');
      prompt.textContent = options.prompt;
      Object.assign(prompt.style, { position: 'relative', margin: '16px 24px', textAlign: 'center', fontSize: '16px' });
      const status = el('p');
      Object.assign(status.style, { position: 'relative', margin: '0 24px', fontSize: '13px', opacity: '0.8', textAlign: 'center' });

      const form = document.createElement('form');
      Object.assign(form.style, { position: 'relative', display: 'flex', gap: '8px', margin: 'auto 16px 12px', width: 'calc(100% - 32px)' });
      const input = document.createElement('input');
      input.setAttribute('data-test', 'barcode-entry');
      input.placeholder = this.translate('Or type the code');
      input.autocomplete = 'off';
      // Codes are matched exactly: the keyboard must not capitalise or correct what is typed.
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('autocorrect', 'off');
      input.spellcheck = false;
      input.enterKeyHint = 'go';
      Object.assign(input.style, { flex: '1', minWidth: '0', minHeight: '48px', padding: '12px', borderRadius: '8px', border: 'none', fontSize: '16px' });
      const ok = button(this.translate('OK'));
      ok.type = 'submit';
      ok.style.flex = '0 0 96px';
      form.append(input, ok);

      const bar = el('div');
      Object.assign(bar.style, { position: 'relative', display: 'flex', gap: '8px', margin: '0 16px 24px', width: 'calc(100% - 32px)' });
      const cancel = button(this.translate('Cancel'));
      cancel.type = 'button';
      bar.append(cancel);
      let front = options.preferFrontCamera;
      if (options.showFlipCameraButton) {
        const flip = button(this.translate('Flip camera'));
        flip.type = 'button';
        flip.addEventListener('click', () => {
          front = !front;
          void startCamera();
        });
        bar.append(flip);
      }
      overlay.append(video, above, frame, prompt, status, form, bar);
      document.body.appendChild(overlay);
      const release = holdFocus(overlay, options.prompt || this.translate('Scan barcode'), () => cancel.click());

      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      let done = false;
      let attempt = 0;
      const stopCamera = () => {
        if (timer) clearInterval(timer);
        timer = null;
        stopTracks(stream);
        stream = null;
      };
      const removeBack = this.installBack?.(() => finish(''));
      const finish = (text: string) => {
        if (done) return;
        done = true;
        attempt++;
        stopCamera();
        removeBack?.();
        release(true);
        overlay.remove();
        resolve(text);
      };

      const detectorLoad = loadBarcodeDetector();
      const startCamera = async () => {
        const mine = ++attempt;
        stopCamera();
        try {
          if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
          // A camera that comes after the scan closed, after a flip or after the wait gave up is
          // turned off at once: nothing else holds it.
          const request = navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' } });
          const opened = await withTimeout(request, CAMERA_START_MS).catch((error: unknown) => {
            request.then(stopTracks, () => undefined);
            throw error;
          });
          if (mine !== attempt) return stopTracks(opened);
          stream = opened;
          video.srcObject = stream;
          await video.play().catch(() => undefined);
          if (mine !== attempt) return;
          const Detector = await detectorLoad;
          if (mine !== attempt) return;
          if (!Detector) {
            status.textContent = this.translate('This browser cannot read barcodes from the camera; type the code below.');
            return;
          }
          const detector = new Detector();
          // One reading at a time: the polyfill may take longer than a tick on a slow phone.
          let reading = false;
          timer = setInterval(() => {
            if (reading) return;
            reading = true;
            detector.detect(video).then(
              (codes) => {
                reading = false;
                const text = codes.find((c) => c.rawValue)?.rawValue;
                if (text) finish(text);
              },
              () => (reading = false),
            );
          }, SCAN_EVERY_MS);
        } catch {
          if (mine === attempt) status.textContent = this.translate('The camera is not available; type the code below.');
        }
      };

      form.addEventListener('submit', (event) => {
        event.preventDefault();
        finish(input.value.trim());
      });
      cancel.addEventListener('click', () => finish(''));
      void startCamera();
    });
  }
}

function el(tag: string, className?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function button(text: string): HTMLButtonElement {
  const node = document.createElement('button');
  node.textContent = text;
  Object.assign(node.style, {
    flex: '1', minHeight: '48px', padding: '12px', borderRadius: '8px', border: 'none', fontSize: '16px',
    background: 'var(--velcora-accent, #1f6fd1)', color: '#fff', fontWeight: '600',
  });
  return node;
}
