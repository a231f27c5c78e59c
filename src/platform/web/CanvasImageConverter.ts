/*
 * Draws an image onto a canvas of the requested size and exports it as PNG, answering null instead
 * of rejecting when loading or drawing fails.
 */
import type { ImageConverter } from '../images';

/** The conversion on an off-screen canvas. */
export class CanvasImageConverter implements ImageConverter {
  toPngDataUrl(source: string, width: number, height: number): Promise<string | null> {
    return new Promise((resolve) => {
      const image = new Image();
      // Set before `src`, because the mode applies to the fetch that `src` starts.
      image.crossOrigin = 'anonymous';
      image.onload = () => {
        try {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context || !image.width || !image.height) return resolve(null);
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, width, height);
          // The smaller ratio keeps the whole image inside: 400x200 into 100x100 gives min(0.25,
          // 0.5) = 0.25, drawn 100x50 at the top left with white below.
          const scale = Math.min(width / image.width, height / image.height);
          context.drawImage(image, 0, 0, image.width * scale, image.height * scale);
          resolve(canvas.toDataURL('image/png'));
        } catch {
          // A tainted canvas (no CORS on the image) cannot be exported.
          resolve(null);
        }
      };
      image.onerror = () => resolve(null);
      image.src = source;
    });
  }
}
