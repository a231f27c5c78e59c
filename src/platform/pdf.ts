export type PdfFontFamily = 'helvetica' | 'times' | 'courier';
export type PdfFontStyle = 'normal' | 'bold' | 'italic' | 'bolditalic';
export type PdfImageFormat = 'PNG' | 'JPEG';
/** An RGB colour, each part 0–255. */
export type PdfRgb = [number, number, number];

export interface PdfDocumentOptions {
  orientation?: 'portrait' | 'landscape';
  /** A named page size, or [width, height] in points. Letter when absent. */
  format?: 'letter' | 'a4' | 'legal' | [number, number];
}

export interface PdfTextOptions {
  /** Where x stands: the start (left), the centre or the end (right) of each line. */
  align?: 'left' | 'center' | 'right';
}

export interface PdfCellStyle {
  fillColor?: PdfRgb;
  textColor?: PdfRgb;
  font?: PdfFontFamily;
  fontStyle?: PdfFontStyle;
  fontSize?: number;
  halign?: 'left' | 'center' | 'right';
  /** `linebreak` wraps long texts inside the cell. */
  overflow?: 'linebreak' | 'ellipsize' | 'visible' | 'hidden';
  /** `auto` shares the width out, `wrap` fits the column to its content, a number fixes it. */
  cellWidth?: 'auto' | 'wrap' | number;
  lineWidth?: number;
  lineColor?: PdfRgb;
}

export interface PdfTableColumn {
  header: string;
  dataKey: string;
}

export interface PdfTable {
  columns: PdfTableColumn[];
  /** One row per entry, cell texts by column key. */
  body: Record<string, string>[];
  /** Extra rows after the body, drawn in the foot style (totals). */
  foot?: Record<string, string>[];
  startY: number;
  margin?: { left?: number; right?: number; top?: number; bottom?: number };
  theme?: 'striped' | 'grid' | 'plain';
  tableWidth?: 'auto' | 'wrap' | number;
  styles?: PdfCellStyle;
  headStyles?: PdfCellStyle;
  bodyStyles?: PdfCellStyle;
  footStyles?: PdfCellStyle;
  columnStyles?: Record<string, PdfCellStyle>;
}

/**
 * One PDF being drawn. Units are points, the origin is the top-left corner, text is placed by its
 * baseline. Drawing goes to the current page (the last one added).
 */
export interface PdfDocument {
  readonly pageWidth: number;
  readonly pageHeight: number;
  pageCount(): number;
  setFont(family: PdfFontFamily, style?: PdfFontStyle): void;
  setFontStyle(style: PdfFontStyle): void;
  setFontSize(size: number): void;
  /** An RGB colour, or one grey level 0–255. */
  setTextColor(color: PdfRgb | number): void;
  setDrawColor(color: PdfRgb | number): void;
  setFillColor(color: PdfRgb | number): void;
  setLineWidth(width: number): void;
  /** One line of text, or several lines drawn one under the other. */
  text(text: string | string[], x: number, y: number, options?: PdfTextOptions): void;
  /** The width of a one-line text in the current font and size. */
  textWidth(text: string): number;
  /** The text broken into lines no wider than `width` in the current font and size. */
  splitTextToSize(text: string, width: number): string[];
  line(x1: number, y1: number, x2: number, y2: number): void;
  /** `S` strokes, `F` fills, `FD` does both. */
  rect(x: number, y: number, width: number, height: number, style?: 'S' | 'F' | 'FD'): void;
  /** An image from base64 text or a data URL. */
  image(data: string, format: PdfImageFormat, x: number, y: number, width: number, height: number): void;
  addPage(): void;
  /** Draws a laid-out table, continuing onto new pages by itself; answers the y below its end. */
  table(table: PdfTable): number;
  /** The file as base64 text, without a data-URL prefix. */
  outputBase64(): string;
  outputArrayBuffer(): ArrayBuffer;
}

/** Makes PDF documents. The library behind it loads on first use. */
export interface PdfWriter {
  create(options?: PdfDocumentOptions): Promise<PdfDocument>;
}
