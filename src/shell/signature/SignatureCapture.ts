import SignaturePad from 'signature_pad';
import type { SignatureSurface } from './signatureSurface';

/**
 * A signature pad on a drawing surface, sized to the surface's displayed size times the device
 * pixel ratio so that strokes land under the pointer and stay sharp. The pixels are the signature;
 * the exported PNG keeps the surface's transparent background.
 */
export class SignatureCapture implements SignatureSurface {
  private pad: SignaturePad | null;
  private readonly canvas: HTMLCanvasElement;

  constructor(surface: string | HTMLCanvasElement, doc: Document = document) {
    const canvas = typeof surface === 'string' ? doc.getElementById(surface) : surface;
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`No drawing surface ${String(surface)}`);
    this.canvas = canvas;
    // A tap draws no dot, so that a touch without movement leaves no mark.
    this.pad = new SignaturePad(canvas, { penColor: '#000000', minWidth: 0.8, maxWidth: 1.6, dotSize: 1e-6 });
    this.fitToDisplay();
    window.addEventListener('resize', this.refit);
  }

  /** A turned phone shows the surface at another size: the strokes are drawn again at the new one. */
  private readonly refit = (): void => {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const { canvas, pad } = this;
    if (!pad || (canvas.width === Math.round(canvas.offsetWidth * ratio) && canvas.height === Math.round(canvas.offsetHeight * ratio))) return;
    const strokes = pad.toData();
    this.fitToDisplay();
    pad.fromData(strokes);
  };

  /** Matches the drawing size to the displayed size; clears what was drawn. */
  private fitToDisplay(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const { canvas } = this;
    canvas.width = Math.round(canvas.offsetWidth * ratio);
    canvas.height = Math.round(canvas.offsetHeight * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad?.clear();
  }

  toString(): string {
    const address = this.canvas.toDataURL('image/png');
    return address.slice(address.indexOf(',') + 1);
  }

  hasStroke(): boolean {
    return (this.pad?.toData() ?? []).some((stroke) => stroke.points.length > 1);
  }

  clear(): void {
    this.pad?.clear();
  }

  destroy(): void {
    window.removeEventListener('resize', this.refit);
    this.pad?.off();
    this.pad = null;
  }
}
