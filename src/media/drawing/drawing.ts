/** A drawing canvas as its screen drives it. */
export interface DrawingSurface {
  /** Colour of the following strokes and taps. */
  setColor(color: string): void;
  /** Width in px of the following strokes and taps. */
  setWidth(width: number): void;
  /** Back to the picture the surface started from, strokes gone. */
  clear(): void;
  /** The whole canvas as a data URL. */
  export(type: 'image/jpeg' | 'image/png', quality?: number): string;
}

export interface LineHeight {
  id: string;
  label: string;
}

/** The widths offered by "Size:": 1 to 10, then 12 to 20 px in steps of 2. */
export const LINE_HEIGHTS: readonly LineHeight[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 16, 18, 20].map((w) => ({ id: String(w), label: `${w}px` }));

export interface Size {
  width: number;
  height: number;
}

/** The annotation canvas: 94% of the window wide, as high as the picture at that width. */
export function annotationCanvasSize(windowWidth: number, picture: Size): Size {
  const width = Math.trunc(windowWidth * 0.94);
  const scale = picture.width > 0 ? width / picture.width : 0;
  return { width, height: Math.trunc(picture.height * scale) };
}

/** The sketch pad: the window less its margins. */
export function sketchPadSize(windowWidth: number, windowHeight: number): Size {
  return { width: Math.max(1, Math.trunc(windowWidth - 8)), height: Math.max(1, Math.trunc(windowHeight - 215)) };
}

/** Where a picture goes inside a pad, scaled to fit with its aspect ratio kept and centred. */
export function fitInside(picture: Size, pad: Size): Size & { x: number; y: number } {
  if (picture.width <= 0 || picture.height <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(pad.width / picture.width, pad.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (pad.width - width) / 2, y: (pad.height - height) / 2, width, height };
}

/** The base64 part of a data URL: the text after its first comma. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : '';
}
