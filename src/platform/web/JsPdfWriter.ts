/*
 * Makes PDF documents by wrapping jsPDF in a small drawing interface. The writer's create waits
 * for both libraries, makes a jsPDF document measured in points and hands it to the wrapper
 * together with the table function. The wrapper passes its calls on to that one document, so a
 * font, colour or line width stays in force for later calls until it is changed. Tables are drawn
 * on the same document by autoTable, which leaves its end position there for table to read. The
 * jsPDF imports at the top are types only and load no code.
 */
import type { jsPDF } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';
import type {
  PdfCellStyle,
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

type AutoTable = (doc: jsPDF, options: UserOptions) => void;

interface Library {
  JsPdf: typeof jsPDF;
  autoTable: AutoTable;
}

/**
 * Holds the promise and not its result, so that calls made while the libraries are still loading
 * share one load.
 */
let library: Promise<Library> | null = null;

// Both libraries are large: they load the first time a PDF is made, never at start-up.
function loadLibrary(): Promise<Library> {
  library ??= Promise.all([import('jspdf'), import('jspdf-autotable')])
    .then(([pdf, table]) => ({ JsPdf: pdf.jsPDF, autoTable: table.autoTable as AutoTable }))
    .catch((error: unknown) => {
      // A failed load is forgotten so that the next create tries again; a kept rejection would
      // fail each later call as well. The error is thrown on for those already waiting.
      library = null;
      throw error;
    });
  return library;
}

/**
 * Leaves the font key out when no font is given, so that the table library gets no explicit
 * undefined for it: a style with font undefined and fontSize 9 becomes just fontSize 9.
 */
function cellStyle(style: PdfCellStyle | undefined): UserOptions['styles'] {
  if (!style) return undefined;
  const { font, ...rest } = style;
  return font ? { ...rest, font } : rest;
}

/**
 * Cuts after the first comma of a data URL: "data:image/png;base64,AAAA" gives "AAAA". Bare base64
 * comes back unchanged, as does a data URL without a comma.
 */
function stripDataUrl(data: string): string {
  const comma = data.startsWith('data:') ? data.indexOf(',') : -1;
  return comma >= 0 ? data.slice(comma + 1) : data;
}

class JsPdfDocument implements PdfDocument {
  readonly pageWidth: number;
  readonly pageHeight: number;

  constructor(
    private readonly doc: jsPDF,
    private readonly autoTable: AutoTable,
  ) {
    // The size is read once, when the document has just its first page.
    this.pageWidth = doc.internal.pageSize.getWidth();
    this.pageHeight = doc.internal.pageSize.getHeight();
  }

  pageCount(): number {
    return this.doc.getNumberOfPages();
  }
  setFont(family: PdfFontFamily, style: PdfFontStyle = 'normal'): void {
    this.doc.setFont(family, style);
  }
  setFontStyle(style: PdfFontStyle): void {
    // jsPDF sets family and style together, so the current family is read back and passed again.
    this.doc.setFont(this.doc.getFont().fontName, style);
  }
  setFontSize(size: number): void {
    this.doc.setFontSize(size);
  }
  setTextColor(color: PdfRgb | number): void {
    if (typeof color === 'number') this.doc.setTextColor(color);
    else this.doc.setTextColor(color[0], color[1], color[2]);
  }
  setDrawColor(color: PdfRgb | number): void {
    if (typeof color === 'number') this.doc.setDrawColor(color);
    else this.doc.setDrawColor(color[0], color[1], color[2]);
  }
  setFillColor(color: PdfRgb | number): void {
    // A single number is a grey level, repeated for red, green and blue: 200 becomes 200, 200,
    // 200.
    if (typeof color === 'number') this.doc.setFillColor(color, color, color);
    else this.doc.setFillColor(color[0], color[1], color[2]);
  }
  setLineWidth(width: number): void {
    this.doc.setLineWidth(width);
  }
  text(text: string | string[], x: number, y: number, options?: PdfTextOptions): void {
    this.doc.text(text, x, y, options?.align ? { align: options.align } : undefined);
  }
  textWidth(text: string): number {
    return this.doc.getTextWidth(text);
  }
  splitTextToSize(text: string, width: number): string[] {
    return this.doc.splitTextToSize(text, width) as string[];
  }
  line(x1: number, y1: number, x2: number, y2: number): void {
    this.doc.line(x1, y1, x2, y2);
  }
  rect(x: number, y: number, width: number, height: number, style: 'S' | 'F' | 'FD' = 'S'): void {
    this.doc.rect(x, y, width, height, style);
  }
  image(data: string, format: PdfImageFormat, x: number, y: number, width: number, height: number): void {
    this.doc.addImage(stripDataUrl(data), format, x, y, width, height);
  }
  addPage(): void {
    this.doc.addPage();
  }
  /**
   * Returns the y at which the table ends on its last page. After a page break that can be smaller
   * than startY, so following content belongs on the current page below the returned value.
   */
  table(table: PdfTable): number {
    this.autoTable(this.doc, {
      columns: table.columns,
      body: table.body,
      foot: table.foot,
      startY: table.startY,
      margin: table.margin,
      theme: table.theme,
      tableWidth: table.tableWidth,
      styles: cellStyle(table.styles),
      headStyles: cellStyle(table.headStyles),
      bodyStyles: cellStyle(table.bodyStyles),
      footStyles: cellStyle(table.footStyles),
      columnStyles: table.columnStyles
        ? Object.fromEntries(Object.entries(table.columnStyles).map(([key, style]) => [key, cellStyle(style) ?? {}]))
        : undefined,
      showFoot: 'lastPage',
    });
    // The table plugin stores its result on the document under a property that jsPDF's own type
    // does not declare, hence the cast. Without a result, startY is returned.
    const last = (this.doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
    return last?.finalY ?? table.startY;
  }
  outputBase64(): string {
    return stripDataUrl(this.doc.output('datauristring'));
  }
  outputArrayBuffer(): ArrayBuffer {
    return this.doc.output('arraybuffer');
  }
}

/** PDF documents on jsPDF, tables on jspdf-autotable. */
export class JsPdfWriter implements PdfWriter {
  async create(options: PdfDocumentOptions = {}): Promise<PdfDocument> {
    const { JsPdf, autoTable } = await loadLibrary();
    const doc = new JsPdf({ orientation: options.orientation ?? 'portrait', unit: 'pt', format: options.format ?? 'letter' });
    return new JsPdfDocument(doc, autoTable);
  }
}
