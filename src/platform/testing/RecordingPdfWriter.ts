import type {
  PdfDocument,
  PdfDocumentOptions,
  PdfFontFamily,
  PdfFontStyle,
  PdfImageFormat,
  PdfRgb,
  PdfTable,
  PdfTextOptions,
  PdfWriter,
} from '../pdf';

/** The writer's state when a call was drawn. */
export interface PdfPen {
  page: number;
  font: PdfFontFamily;
  style: PdfFontStyle;
  size: number;
  textColor: PdfRgb | number;
  lineWidth: number;
}

export type PdfCall =
  | ({ op: 'text'; lines: string[]; x: number; y: number; align: 'left' | 'center' | 'right' } & PdfPen)
  | ({ op: 'line'; x1: number; y1: number; x2: number; y2: number } & PdfPen)
  | ({ op: 'rect'; x: number; y: number; width: number; height: number; style: 'S' | 'F' | 'FD' } & PdfPen)
  | ({ op: 'image'; data: string; format: PdfImageFormat; x: number; y: number; width: number; height: number } & PdfPen)
  | ({ op: 'table'; table: PdfTable; finalY: number } & PdfPen)
  | ({ op: 'addPage' } & PdfPen);

const PAGE_SIZES: Record<string, [number, number]> = { letter: [612, 792], a4: [595.28, 841.89], legal: [612, 1008] };

/** Row height of the recorded tables, header and foot rows included. */
export const RECORDED_TABLE_ROW_HEIGHT = 20;

/**
 * A PDF document that draws nothing and records every call with the pen it was drawn with. Text
 * metrics are fixed so layouts can be checked by number: every character is half the font size
 * wide, and lines break between words (inside a word only when it alone is too wide). Tables take
 * `RECORDED_TABLE_ROW_HEIGHT` per row and continue on a new page below the bottom margin.
 */
export class RecordingPdfDocument implements PdfDocument {
  readonly calls: PdfCall[] = [];
  readonly pageWidth: number;
  readonly pageHeight: number;
  private pages = 1;
  private pen: Omit<PdfPen, 'page'> = { font: 'helvetica', style: 'normal', size: 16, textColor: 0, lineWidth: 0.200025 };

  constructor(readonly options: PdfDocumentOptions = {}) {
    const format = options.format ?? 'letter';
    const [w, h] = Array.isArray(format) ? format : PAGE_SIZES[format];
    const landscape = options.orientation === 'landscape';
    this.pageWidth = landscape ? Math.max(w, h) : Math.min(w, h);
    this.pageHeight = landscape ? Math.min(w, h) : Math.max(w, h);
  }

  /** The recorded calls of one kind. */
  ofType<K extends PdfCall['op']>(op: K): Extract<PdfCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<PdfCall, { op: K }> => c.op === op);
  }
  /** Every text call's lines, joined by blanks, in drawing order. */
  texts(): string[] {
    return this.ofType('text').map((c) => c.lines.join(' '));
  }
  /** The first text call whose lines include `text`. */
  findText(text: string): Extract<PdfCall, { op: 'text' }> | undefined {
    return this.ofType('text').find((c) => c.lines.some((l) => l.includes(text)));
  }

  private record(call: Record<string, unknown>): void {
    this.calls.push({ ...call, ...this.pen, page: this.pages } as PdfCall);
  }

  pageCount(): number {
    return this.pages;
  }
  setFont(family: PdfFontFamily, style: PdfFontStyle = 'normal'): void {
    this.pen = { ...this.pen, font: family, style };
  }
  setFontStyle(style: PdfFontStyle): void {
    this.pen = { ...this.pen, style };
  }
  setFontSize(size: number): void {
    this.pen = { ...this.pen, size };
  }
  setTextColor(color: PdfRgb | number): void {
    this.pen = { ...this.pen, textColor: color };
  }
  setDrawColor(): void {}
  setFillColor(): void {}
  setLineWidth(width: number): void {
    this.pen = { ...this.pen, lineWidth: width };
  }
  text(text: string | string[], x: number, y: number, options?: PdfTextOptions): void {
    this.record({ op: 'text', lines: Array.isArray(text) ? [...text] : [text], x, y, align: options?.align ?? 'left' });
  }
  textWidth(text: string): number {
    return text.length * this.pen.size * 0.5;
  }
  splitTextToSize(text: string, width: number): string[] {
    const perLine = Math.max(1, Math.floor(width / (this.pen.size * 0.5)));
    const lines: string[] = [];
    for (const paragraph of text.split(/\r?\n/)) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const candidate = line ? `${line} ${word}` : word;
        if (candidate.length <= perLine) {
          line = candidate;
          continue;
        }
        if (line) lines.push(line);
        let rest = word;
        while (rest.length > perLine) {
          lines.push(rest.slice(0, perLine));
          rest = rest.slice(perLine);
        }
        line = rest;
      }
      lines.push(line);
    }
    return lines;
  }
  line(x1: number, y1: number, x2: number, y2: number): void {
    this.record({ op: 'line', x1, y1, x2, y2 });
  }
  rect(x: number, y: number, width: number, height: number, style: 'S' | 'F' | 'FD' = 'S'): void {
    this.record({ op: 'rect', x, y, width, height, style });
  }
  image(data: string, format: PdfImageFormat, x: number, y: number, width: number, height: number): void {
    this.record({ op: 'image', data, format, x, y, width, height });
  }
  addPage(): void {
    this.pages += 1;
    this.record({ op: 'addPage' });
  }
  table(table: PdfTable): number {
    const top = table.margin?.top ?? 40;
    const bottom = this.pageHeight - (table.margin?.bottom ?? 40);
    const startPage = this.pages;
    let y = table.startY;
    const rows = 1 + table.body.length + (table.foot?.length ?? 0);
    for (let i = 0; i < rows; i++) {
      if (y + RECORDED_TABLE_ROW_HEIGHT > bottom) {
        this.pages += 1;
        y = top;
      }
      y += RECORDED_TABLE_ROW_HEIGHT;
    }
    this.calls.push({ op: 'table', table: structuredClone(table), finalY: y, ...this.pen, page: startPage });
    return y;
  }
  outputBase64(): string {
    return btoa(`%PDF-recorded ${this.calls.length} calls, ${this.pages} pages`);
  }
  outputArrayBuffer(): ArrayBuffer {
    return new TextEncoder().encode(`%PDF-recorded ${this.pages}`).buffer as ArrayBuffer;
  }
}

/** Hands out recording documents and keeps them for the test to read. */
export class RecordingPdfWriter implements PdfWriter {
  readonly documents: RecordingPdfDocument[] = [];

  async create(options: PdfDocumentOptions = {}): Promise<PdfDocument> {
    const doc = new RecordingPdfDocument(options);
    this.documents.push(doc);
    return doc;
  }
  /** The most recently created document. */
  get last(): RecordingPdfDocument {
    const doc = this.documents[this.documents.length - 1];
    if (!doc) throw new Error('no PDF document was created');
    return doc;
  }
}
