import type { ImageConverter } from '../images';

/** Records every conversion; answers a small PNG data URL, or null for the sources in `failing`. */
export class FakeImageConverter implements ImageConverter {
  readonly calls: { source: string; width: number; height: number }[] = [];
  readonly failing = new Set<string>();
  /** When set, a source starting with it fails (a service that is down). */
  failingPrefix: string | null = null;

  async toPngDataUrl(source: string, width: number, height: number): Promise<string | null> {
    this.calls.push({ source, width, height });
    if (this.failing.has(source) || (this.failingPrefix && source.startsWith(this.failingPrefix))) return null;
    return `data:image/png;base64,${btoa(`${width}x${height}:${source.slice(0, 24)}`)}`;
  }
}
