/*
 * Answers a photo as text without its data URL prefix, taken from a chosen file or from the
 * capture screen. Library pictures are scaled here, while the capture screen is given the size and
 * quality itself. Leaving either one without a picture ends in the same error.
 */
import type { PhotoCamera, PhotoOptions } from '../camera';
import { asWritten, type Translate } from '../texts';
import { captureStill } from './WebCaptureScreen';

/**
 * Cuts after the first comma: `data:image/jpeg;base64,AAAA` gives `AAAA`. Text without a comma
 * comes back whole, as -1 + 1 starts the slice at 0.
 */
function stripPrefix(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.test = 'photo-library-input';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // A dismissed chooser fires no `change`, so without this the promise would stay pending.
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaledJpeg(file: File, width: number, height: number, quality: number): Promise<string> {
  // createImageBitmap honours the picture's orientation mark by default.
  const bitmap = await createImageBitmap(file);
  // Fits the picture inside the box in its own proportions, and the 1 keeps small ones from being
  // enlarged: 4000 by 3000 into 1000 by 1000 gives 0.25, so 1000 by 750.
  const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // Quality comes in as a percentage, while the canvas takes 0 to 1.
  return canvas.toDataURL('image/jpeg', quality / 100);
}

/** Photos in the browser: the camera through getUserMedia, the library through a file chooser. */
export class WebPhotoCamera implements PhotoCamera {
  /** `translate` gives the capture screen's texts in the user's language. */
  constructor(private readonly translate: Translate = asWritten) {}

  async takePhoto(options: PhotoOptions): Promise<string> {
    if (options.source === 'library') {
      const file = await pickFile();
      if (!file) throw new Error('User cancelled photos app');
      return stripPrefix(await scaledJpeg(file, options.width, options.height, options.quality));
    }
    const still = await captureStill(options.camera === 'front' ? 'user' : 'environment', options.width, options.height, options.quality, this.translate);
    if (!still) throw new Error('User cancelled photos app');
    return stripPrefix(still);
  }
}
