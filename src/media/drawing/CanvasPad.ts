import { fitInside, type DrawingSurface, type Size } from './drawing';

export interface CanvasPadOptions {
  /** The picture drawn under the strokes, as a data URL; none for an empty sheet. */
  picture: string;
  /** How the picture is placed: across the full width (annotation), or fitted inside (sketch). */
  layout: 'fullWidth' | 'fit';
  color: string;
  width: number;
  /** Called with the canvas size once the picture has set it (annotation). */
  onSize?: (size: Size) => void;
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/** Finger drawing on a canvas with pointer events: a tap leaves a dot, a move a stroke. */
export class CanvasPad implements DrawingSurface {
  private readonly ctx: CanvasRenderingContext2D;
  private color: string;
  private width: number;
  /** The stroke in progress and the canvas as it was before it. */
  private stroke: { x: number; y: number }[] = [];
  private before: ImageData | null = null;
  private pointer: number | null = null;
  private image: HTMLImageElement | null = null;
  private readonly ready: Promise<void>;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: CanvasPadOptions,
  ) {
    this.ctx = canvas.getContext('2d')!;
    this.color = options.color;
    this.width = options.width;
    canvas.style.touchAction = 'none';
    canvas.addEventListener('pointerdown', this.down);
    canvas.addEventListener('pointermove', this.move);
    canvas.addEventListener('pointerup', this.up);
    canvas.addEventListener('pointercancel', this.up);
    this.ready = loadImage(options.picture).then((image) => {
      this.image = image;
      this.repaint();
    });
  }

  /** Resolves once the starting picture is drawn. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private repaint(): void {
    const { canvas, ctx, image } = this;
    if (this.options.layout === 'fullWidth' && image) {
      const height = Math.trunc(image.naturalHeight * (canvas.width / image.naturalWidth));
      // Setting the height wipes the canvas and its settings.
      canvas.height = height;
      this.options.onSize?.({ width: canvas.width, height });
      ctx.drawImage(image, 0, 0, canvas.width, height);
    } else {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (image) {
        const place = fitInside({ width: image.naturalWidth, height: image.naturalHeight }, canvas);
        ctx.drawImage(image, place.x, place.y, place.width, place.height);
      }
    }
    this.applyPen();
  }

  private applyPen(): void {
    this.ctx.strokeStyle = this.color;
    this.ctx.fillStyle = this.color;
    this.ctx.lineWidth = this.width;
    this.ctx.lineJoin = 'round';
    this.ctx.lineCap = 'round';
  }

  private point(event: PointerEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    const sx = box.width > 0 ? this.canvas.width / box.width : 1;
    const sy = box.height > 0 ? this.canvas.height / box.height : 1;
    return { x: (event.clientX - box.left) * sx, y: (event.clientY - box.top) * sy };
  }

  private readonly down = (event: PointerEvent): void => {
    if (this.pointer !== null) return;
    event.preventDefault();
    this.pointer = event.pointerId;
    this.canvas.setPointerCapture?.(event.pointerId);
    const p = this.point(event);
    this.before = this.ctx.getImageData(0, 0, this.canvas.width, this.canvas.height);
    this.stroke = [p];
    this.ctx.beginPath();
    this.ctx.arc(p.x, p.y, Math.max(this.width / 2, 1), 0, Math.PI * 2);
    this.ctx.fill();
  };

  // The stroke is drawn again whole at each move, so its segments join without seams.
  private readonly move = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointer || !this.before) return;
    event.preventDefault();
    this.stroke.push(this.point(event));
    this.ctx.putImageData(this.before, 0, 0);
    const [first, ...rest] = this.stroke;
    this.ctx.beginPath();
    this.ctx.moveTo(first!.x, first!.y);
    for (const p of rest) this.ctx.lineTo(p.x, p.y);
    this.ctx.stroke();
  };

  private readonly up = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointer) return;
    this.pointer = null;
    this.stroke = [];
    this.before = null;
  };

  setColor(color: string): void {
    this.color = color;
    this.applyPen();
  }

  setWidth(width: number): void {
    this.width = width;
    this.applyPen();
  }

  clear(): void {
    this.repaint();
  }

  export(type: 'image/jpeg' | 'image/png', quality?: number): string {
    return this.canvas.toDataURL(type, quality);
  }

  destroy(): void {
    this.canvas.removeEventListener('pointerdown', this.down);
    this.canvas.removeEventListener('pointermove', this.move);
    this.canvas.removeEventListener('pointerup', this.up);
    this.canvas.removeEventListener('pointercancel', this.up);
  }
}
