import type { BarcodeScanner, ScanOptions } from '../scanner';
import { withTimeout } from './WebCameraPreview';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

const SCAN_EVERY_MS = 250;

/**
 * A full-screen scanner on the camera. Codes are read with the browser's barcode detector where it
 * exists; a typed entry is offered beside it, for browsers without one and for damaged badges.
 */
export class CameraBarcodeScanner implements BarcodeScanner {
  scan(options: ScanOptions): Promise<string> {
    return new Promise((resolve) => {
      const overlay = el('div', 'velcora-scanner');
      overlay.setAttribute('data-test', 'barcode-scanner');
      Object.assign(overlay.style, {
        position: 'fixed', inset: '0', zIndex: '30000', background: '#000', color: '#fff',
        display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: 'sans-serif',
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
      const frame = el('div');
      Object.assign(frame.style, {
        position: 'relative', marginTop: '28vh', width: '70%', height: '22vh',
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
      input.placeholder = 'Or type the code';
      input.autocomplete = 'off';
      Object.assign(input.style, { flex: '1', padding: '12px', borderRadius: '8px', border: 'none', fontSize: '16px' });
      const ok = button('OK');
      ok.type = 'submit';
      form.append(input, ok);

      const bar = el('div');
      Object.assign(bar.style, { position: 'relative', display: 'flex', gap: '8px', margin: '0 16px 24px', width: 'calc(100% - 32px)' });
      const cancel = button('Cancel');
      cancel.type = 'button';
      bar.append(cancel);
      let front = options.preferFrontCamera;
      if (options.showFlipCameraButton) {
        const flip = button('Flip camera');
        flip.type = 'button';
        flip.addEventListener('click', () => {
          front = !front;
          void startCamera();
        });
        bar.append(flip);
      }
      overlay.append(video, frame, prompt, status, form, bar);
      document.body.appendChild(overlay);

      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      let done = false;
      const finish = (text: string) => {
        if (done) return;
        done = true;
        if (timer) clearInterval(timer);
        stream?.getTracks().forEach((t) => t.stop());
        overlay.remove();
        resolve(text);
      };

      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
      const startCamera = async () => {
        stream?.getTracks().forEach((t) => t.stop());
        if (timer) clearInterval(timer);
        try {
          if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
          stream = await withTimeout(navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' } }), 5000);
          if (done) return finish('');
          video.srcObject = stream;
          await video.play().catch(() => undefined);
          if (!Detector) {
            status.textContent = 'This browser cannot read barcodes from the camera; type the code below.';
            return;
          }
          const detector = new Detector();
          timer = setInterval(() => {
            detector.detect(video).then((codes) => {
              const text = codes.find((c) => c.rawValue)?.rawValue;
              if (text) finish(text);
            }, () => undefined);
          }, SCAN_EVERY_MS);
        } catch {
          status.textContent = 'The camera is not available; type the code below.';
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
    flex: '1', padding: '12px', borderRadius: '8px', border: 'none', fontSize: '16px',
    background: '#3a7be0', color: '#fff', fontWeight: '600',
  });
  return node;
}
