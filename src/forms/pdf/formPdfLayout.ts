/*
 * Draws one submission from top to bottom: header, associations block, then the answers. Two
 * shared fields carry the position from step to step, the vertical cursor and the column where a
 * short answer may continue beside its question. For an answer, the question sets both, the
 * drawing method for its type uses them and may move the cursor, and a closing step moves on to
 * the next answer. The steps must run in that order, because each one starts where the previous
 * one stopped.
 */
import { DateTime } from 'luxon';
import type { PdfDocument, PdfRgb } from '../../platform/pdf';
import { leadingNumber, twoDecimals } from '../formulas';
import type { DateTimeValue, FieldOption, FormAnswer, FormSubmission, TableAnswer, TableCell, TableColumn, TableRow } from '../types';

/**
 * Positions are in points on a page 612 wide. With a margin of 18 on both sides, rules end at 594
 * and text is 576 wide, so these four values have to change together.
 */
export const PAGE_WIDTH = 612;
export const LEFT = 18;
export const RULE_END = 594;
export const TEXT_WIDTH = 576;
/**
 * Text may still sit exactly at 720. Only a cursor beyond it opens a new page.
 */
export const PAGE_BREAK_Y = 720;
export const NEW_PAGE_Y = 36;
/**
 * The cursor goes here after a logo, title or date. The logo covers 10 to 66, so this clears it.
 */
const HEADER_Y = 80;
/** Room an answer needs beside its question to stay on the question's line. */
const ANSWER_ROOM = 120;
const TABLE_HEAD: PdfRgb = [92, 138, 0];

/** A media record as the PDF reads it. */
export interface PdfMedia {
  id: string;
  /**
   * The file list prints 1 and 4 as pictures and 2 as a title with text, and leaves other types
   * out.
   */
  itemType?: number;
  mimeType?: string;
  title?: string;
  description?: string;
  data?: string | null;
}

export interface CompanyInfo {
  name?: string;
  address?: { street?: string; city?: string; region?: string; postalCode?: string } | string | null;
  phone?: string;
}

export interface FormPdfContext {
  company: CompanyInfo | null;
  labels: { employee: string; location: string; task: string; asset: string };
  /** The moment printed in the header, and the zone dates are shown in. */
  now: number;
  zone: string;
}

/** A file answer with the media records loaded for the PDF. */
export type PdfFormAnswer = FormAnswer & { media?: PdfMedia[]; sigDataURL?: string | null };

const present = (value: unknown): boolean => value !== null && value !== undefined;
/**
 * Stricter than the check above: empty text, false and 0 count as no answer. An empty array or the
 * text "0" still counts as one.
 */
const shown = (value: unknown): boolean => !(value === undefined || value === null || value === '' || value === false || value === 0);
const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Takes milliseconds or an ISO text and answers an empty text for anything else or for an invalid
 * date. 17:05 UTC on 4 January 2027 in Denver prints as "Jan 04, 2027 10:05am" with the header's
 * pattern.
 */
function localDate(value: unknown, zone: string, pattern: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const at = typeof value === 'number' ? DateTime.fromMillis(value) : DateTime.fromISO(value);
  if (!at.isValid) return '';
  // The fixed locale keeps English month names and AM/PM on every device. The replacements look at
  // the end of the text, so the pattern must end with the day half.
  return at.setZone(zone).setLocale('en-US').toFormat(pattern).replace(/AM$/, 'am').replace(/PM$/, 'pm');
}

function companyLine(company: CompanyInfo | null, withName: boolean): string {
  if (!company) return '';
  // With a name and a full address this gives "Demo Builders | 1 Main St  Denver, CO 80202 |
  // 555-0100".
  let line = withName ? `${str(company.name)} | ` : '';
  const address = company.address;
  if (address && typeof address === 'object') {
    line += `${str(address.street)}  ${str(address.city)}, ${str(address.region)} ${str(address.postalCode)}`;
    if (company.phone) line += ` | ${company.phone}`;
  }
  return line;
}

/** Column titles as printed: a name starting with "$" shows the rest followed by " $". */
function columnTitle(name: unknown): string {
  const text = str(name);
  // Cuts the sign and the character after it, so "$ Price" prints as "Price $".
  return text.startsWith('$') ? `${text.slice(2)} $` : text;
}

/**
 * A selection may be stored as an object with an id or as the bare id. Anything else gives
 * undefined, which matches no date type.
 */
function selectionOf(value: unknown): string | undefined {
  return value && typeof value === 'object' ? (value as { id?: string }).id : typeof value === 'string' ? value : undefined;
}

/**
 * Gives the printed text of one table cell. A missing cell is blank, so rows shorter than the
 * column list are fine.
 */
function cellText(cell: TableCell | undefined): string {
  if (!cell) return '';
  let text: string;
  switch (cell.type) {
    case 'datetime': {
      const value = (cell.value && typeof cell.value === 'object' ? cell.value : {}) as DateTimeValue;
      const id = selectionOf(cell.dateSelectionType);
      // Date and time print as they are stored in the cell, without the zone conversion that a
      // date question gets.
      text = id === 'Date' ? str(value.date) : id === 'Time' ? str(value.time) : id === 'Date & Time' ? `${str(value.date)} ${str(value.time)}` : '';
      break;
    }
    case 'checkbox': {
      const options = cell.options ?? [];
      // Several options list the selected labels, possibly none. A single option acts as a yes/no
      // box and prints its label or "No".
      if (options.length > 1) text = options.filter((o) => o.selected).map((o) => str(o.label)).join(', ');
      else text = options[0]?.selected ? str(options[0].label) : 'No';
      // Returns here so that the currency sign below is not put before a checkbox label.
      return text;
    }
    case 'select':
      text = str((cell.value as FieldOption | undefined)?.label);
      break;
    default:
      // A numeric 0 is left blank, while the text "0" is printed.
      text = cell.value === 0 ? '' : str(cell.value);
  }
  return text && cell.validation?.pattern === 'currency' ? `$${text}` : text;
}

/** Draws one submission onto portrait Letter pages. */
export class FormPdfLayout {
  /**
   * Vertical position of the next text line, growing downwards.
   */
  private y = 20;
  /** The x after which short answers follow; null when the answer starts its own line. */
  private column: number | null = 0;

  constructor(
    private readonly doc: PdfDocument,
    private readonly submission: FormSubmission,
    private readonly headerImage: string,
    private readonly ctx: FormPdfContext,
  ) {}

  /**
   * The header comes first because it sets the cursor from which the other two parts continue.
   */
  draw(): void {
    this.header();
    if (this.submission.printAssociations) this.associations();
    this.answers();
  }

  /**
   * Moves only the cursor. The answer column stays, so a question pushed to the next page can
   * still set it for its answer.
   */
  private newPage(): void {
    this.doc.addPage();
    this.y = NEW_PAGE_Y;
  }

  /** Starts a new page when a line of this height would pass the bottom margin. */
  private room(height: number): void {
    // With a height of 0 this tests the current line itself: 720 stays on the page, 721 does not.
    if (this.y + height > PAGE_BREAK_Y) this.newPage();
  }

  private header(): void {
    const { doc, submission: s } = this;
    doc.setFont('helvetica', 'normal');
    this.y = 20;
    const image = !!this.headerImage;
    // Needs both the loaded picture and the print flag. Otherwise the cursor remains at 20.
    if (image && s.printLogo) {
      this.image(this.headerImage, 'PNG', 18, 10, 150, 56);
      this.y = HEADER_Y;
    }
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(10);
    if (s.printTitle) {
      // The title's font also applies to the date and company line below, which set only their
      // size.
      doc.setFont('helvetica', 'normal');
      doc.setFontSize(22);
      const name = str(s.name);
      // The width has to be measured after the size is set, or the title would be centred for the
      // wrong size.
      doc.text(name, (PAGE_WIDTH - doc.textWidth(name)) / 2, 38);
      this.y = HEADER_Y;
    }
    if (s.printDate) {
      const date = localDate(this.ctx.now, this.ctx.zone, 'MMM dd, yyyy h:mma');
      doc.setFontSize(12);
      // Shifts by the number of characters rather than the measured width: a date of 20 characters
      // starts at 470.
      doc.text(date, PAGE_WIDTH - date.length - 122, 22);
      this.y = HEADER_Y;
    }
    if (s.printCompanyInfo) {
      doc.setFontSize(10);
      // The company name is added only when there is no header image.
      const line = companyLine(this.ctx.company, !image);
      // Drawn at 80 below a logo, title or date, or at 20 when none of them was printed.
      doc.text(line, (PAGE_WIDTH - doc.textWidth(line)) / 2, this.y);
      this.y += 15;
    }
  }

  private associations(): void {
    const { doc, submission: s } = this;
    // The block is measured from this fixed start. With 95, the rows are at 113 and 127, the
    // closing rule at 137, and the answers start at 157.
    const Y = this.y;
    doc.setLineWidth(0.5);
    doc.line(LEFT, Y, RULE_END, Y);
    doc.setFontSize(12);
    const pair = (label: string, value: unknown, x: number, y: number) => {
      doc.setFont('helvetica', 'bold');
      // Measured while the bold font is active, since the value's position depends on the label as
      // printed.
      const w = doc.textWidth(label);
      doc.text(`${label}:`, x, y);
      doc.setFont('helvetica', 'normal');
      // The value starts 30 after the label's width, counted from 0 in the left half and from 306
      // in the right half. An empty name prints as N/A.
      doc.text(str(value) || 'N/A', (x === LEFT ? 0 : 306) + w + 30, y);
    };
    pair(this.ctx.labels.employee, s.empRelationshipName, LEFT, Y + 18);
    pair(this.ctx.labels.location, s.locRelationshipName, 326, Y + 18);
    pair(this.ctx.labels.task, s.taskRelationshipName, LEFT, Y + 32);
    pair(this.ctx.labels.asset, s.assetRelationshipName, 326, Y + 32);
    doc.setLineWidth(0.5);
    doc.line(LEFT, Y + 42, RULE_END, Y + 42);
    this.y = Y + 62;
  }

  private answers(): void {
    const list = (Array.isArray(this.submission.answerData) ? this.submission.answerData : []) as PdfFormAnswer[];
    this.doc.setFontSize(12);
    this.column = 0;
    list.forEach((answer, index) => {
      const last = index === list.length - 1;
      const printQuestion =
        answer.type !== 'media' && answer.type !== 'spacer' && (!answer.dependentControl || (!!answer.showDependentControl && shown(answer.answer)));
      // Leaves before the closing step, so a hidden answer takes up no room.
      if (!printQuestion && answer.type !== 'spacer') return;
      if (printQuestion) this.question(str(answer.question));
      this.drawAnswer(answer);
      this.finish(answer, last);
    });
  }

  /** The question in bold, wrapped to the page; a short one keeps its answer on its line. */
  private question(text: string): void {
    const { doc } = this;
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(12);
    if (!text) return;
    const lines = doc.splitTextToSize(text, TEXT_WIDTH);
    const width = doc.textWidth(text);
    // The question must leave 120 free on the line, so it may be at most 456 wide to keep its
    // answer beside it.
    if (lines.length === 1 && width + ANSWER_ROOM <= TEXT_WIDTH) {
      this.room(0);
      doc.text(text, LEFT, this.y);
      // The left margin is not included. An answer placed 40 after a question 36 wide starts at
      // 76, while the question itself ends at 54.
      this.column = width;
      return;
    }
    lines.forEach((line, i) => {
      // Moves down before each line except the first, so the cursor ends on the last line drawn
      // and the step of 20 below counts from there.
      if (i > 0) this.y += 14;
      this.room(0);
      doc.text(line, LEFT, this.y);
    });
    this.y += 20;
    // Checked now because some answers, such as "No" or a date, draw at the cursor without a check
    // of their own.
    this.room(0);
    this.column = null;
  }

  /** Where a short answer goes: `offset` after the answer column, or the line's start. */
  private place(offset: number): number {
    // Moves the column as well as reading it, so a second call continues from the first. A caller
    // that only wants to test a position must not use it.
    const x = this.column === null ? LEFT : this.column + offset;
    this.column = x;
    return x;
  }

  /** A text on the answer's line when it fits there, else wrapped onto lines of its own. */
  private flowText(text: string, offset: number, lineHeight: number): void {
    const { doc } = this;
    // The same position that place would give, worked out without storing it, because the text may
    // turn out not to fit.
    const x = this.column === null ? LEFT : this.column + offset;
    if (x + doc.textWidth(text) <= RULE_END) {
      this.room(0);
      doc.text(text, this.place(offset), this.y);
      return;
    }
    // Beside a question, wrapped text has to start one line lower so that it doesn't cover the
    // question. After a wrapped question the cursor is already on a free line. The value is read
    // before the loop and applies to the first line only.
    const sameLine = this.column !== null;
    for (const [i, line] of doc.splitTextToSize(text, TEXT_WIDTH).entries()) {
      if (sameLine || i > 0) this.y += lineHeight;
      // Checked for each line, so a long answer can run over several pages.
      this.room(0);
      doc.text(line, LEFT, this.y);
    }
    this.column = LEFT;
  }

  /**
   * Moves to the next answer. Past the bottom it opens a page instead, but not after the last
   * answer, which would leave an empty page at the end.
   */
  private finish(answer: PdfFormAnswer, last: boolean): void {
    const value = answer.answer as { id?: unknown } | undefined;
    if (this.y > PAGE_BREAK_Y && !last) {
      this.newPage();
      this.column = 0;
      return;
    }
    // An unset select already moved down 20 when it printed N/A, so a second step here would
    // double the gap.
    if (value && typeof value === 'object' && value.id === 0) return;
    this.y += 20;
    if (this.column === null) this.column = 0;
  }

  /**
   * Callers move the cursor whether or not the picture could be drawn, so a failed one does not
   * shift what follows.
   */
  private image(data: string, format: 'PNG' | 'JPEG', x: number, y: number, w: number, h: number): void {
    try {
      this.doc.image(data, format, x, y, w, h);
    } catch {
      // Unreadable image data leaves its place empty.
    }
  }

  /**
   * Each kind sets its own font, because the question leaves bold switched on. The gap to the next
   * answer is added afterwards by the closing step.
   */
  private drawAnswer(answer: PdfFormAnswer): void {
    const { doc } = this;
    switch (answer.type) {
      case 'datetime':
        return this.dateTime(answer);
      case 'checkbox': {
        doc.setFont('helvetica', 'normal');
        doc.setFontSize(12);
        const options = answer.options ?? [];
        // The answer only decides whether there is something to print. The text comes from the
        // selected options, so an empty array with two ticked options still prints "A, B".
        if (present(answer.answer) && answer.answer !== false && answer.answer !== '' && options.length > 0) {
          const text = options.filter((o) => o.selected).map((o) => str(o.label)).join(', ');
          if (text) this.flowText(text, 30, 14);
        } else {
          doc.text('No', this.place(30), this.y);
        }
        return;
      }
      case 'file':
        return this.files(answer);
      case 'table':
        return this.table(answer);
      case 'signature':
        if (answer.sigDataURL) {
          this.y += 8;
          // Keeps 104 free, so after the step of 8 a signature starts on the page only down to
          // 616.
          if (this.y + 104 > PAGE_BREAK_Y) this.newPage();
          this.image(answer.sigDataURL, 'PNG', LEFT, this.y, 200, 50);
          this.y += 50;
        }
        return;
      case 'select': {
        doc.setFont('helvetica', 'normal');
        doc.setFontSize(12);
        const value = answer.answer as FieldOption | undefined;
        // An id of 0 marks a select without a choice, and a choice without a label is treated the
        // same way.
        if (value && typeof value === 'object' && value.id !== 0 && str(value.label)) {
          this.flowText(str(value.label), 30, 14);
        } else {
          doc.text('N/A', this.place(30), this.y);
          this.y += 20;
        }
        return;
      }
      case 'spacer':
        return this.spacer(answer);
      case 'gps':
        return this.gps(answer);
      default: {
        doc.setFont('helvetica', 'normal');
        doc.setFontSize(12);
        // Only null and undefined are skipped here, so the number 0 prints as "0".
        if (!present(answer.answer)) return;
        // Turns a run of real line breaks, or of the escaped characters for them, into one space,
        // so the text is wrapped only by its width.
        let text = (Array.isArray(answer.answer) ? answer.answer.join(', ') : str(answer.answer)).replace(/(?:\r|\n|\\r|\\n)+/g, ' ');
        if (answer.validation?.pattern === 'currency') text = `$${text}`;
        if (text) this.flowText(text, 40, 14);
      }
    }
  }

  private dateTime(answer: PdfFormAnswer): void {
    const { doc } = this;
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(12);
    const value = (answer.answer && typeof answer.answer === 'object' ? answer.answer : {}) as DateTimeValue;
    // Both parts are converted to the context's zone, and then only what the selection type asks
    // for is printed. Without a known type there is no text.
    const date = localDate(value.date, this.ctx.zone, 'MMM dd, yyyy');
    const time = localDate(value.time, this.ctx.zone, 'h:mm a');
    const id = answer.dateSelectionType?.id;
    const text = id === 'Date' ? date : id === 'Time' ? time : id === 'Date & Time' ? `${date} ${time}` : '';
    if (text) doc.text(text, this.place(30), this.y);
  }

  private files(answer: PdfFormAnswer): void {
    const { doc } = this;
    const records = (answer.media ?? []).filter((m) => m.itemType === 1 || m.itemType === 4 || m.itemType === 2);
    this.y += 14;
    // Keeps 150 free, so the count, the rule and the first row of pictures start on the same page.
    if (this.y + 150 > PAGE_BREAK_Y) this.newPage();
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(12);
    // Goes back up by 14 to the question's line, because the cursor has already moved to the rule
    // below it.
    doc.text(`(${records.length})`, this.place(50), this.y - 14);
    doc.line(LEFT, this.y, RULE_END, this.y);
    this.y += 10;
    if (records.length === 0) return;
    // Counted without the text records, so that the last picture is recognised even when text
    // records are mixed in.
    const pictures = records.filter((m) => m.itemType !== 2);
    let k = 0;
    for (const record of records) {
      if (record.itemType === 2) {
        if (this.y + 150 > PAGE_BREAK_Y) this.newPage();
        doc.setFont('helvetica', 'bold');
        doc.setFontSize(14);
        doc.text('Title:', LEFT, this.y + 10);
        doc.setFont('helvetica', 'normal');
        doc.text(str(record.title), 58, this.y + 10);
        doc.setFontSize(12);
        const lines = doc.splitTextToSize(str(record.description), TEXT_WIDTH);
        doc.text(lines, LEFT, this.y + 30);
        // Allows 25 for each line of the description plus 10, so two lines move the cursor by 60.
        this.y += 25 * lines.length + 10;
        continue;
      }
      const odd = k % 2 === 1;
      // Only a left-hand picture may open a page, so the right-hand one stays beside its partner.
      if (!odd && k > 0 && this.y + 150 > PAGE_BREAK_Y) this.newPage();
      const x = odd ? 324 : LEFT;
      this.image(str(record.data), record.mimeType === 'image/png' ? 'PNG' : 'JPEG', x, this.y, 100, 100);
      doc.setFont('helvetica', 'bold');
      doc.setFontSize(14);
      doc.text('Title:', x + 130, this.y + 10);
      doc.setFont('helvetica', 'normal');
      const title = str(record.title);
      // Long titles are cut to 60 characters and wrapped to 100, which keeps them within their
      // half of the page.
      doc.text(doc.splitTextToSize(title.length >= 60 ? `${title.slice(0, 60)}...` : title, 100), x + 170, this.y + 10);
      doc.setFontSize(12);
      const description = str(record.description);
      doc.text(doc.splitTextToSize(description.length >= 85 ? `${description.slice(0, 85)}...` : description, 100), x + 130, this.y + 30);
      // A row is closed by its right-hand picture or by the last one. Three pictures therefore
      // take two rows, 220 in all.
      const last = k === pictures.length - 1;
      // Side by side in pairs; a row is 110 high.
      if (odd || last) this.y += 110;
      k += 1;
    }
    doc.line(LEFT, this.y, RULE_END, this.y);
    this.y += 5;
  }

  private table(answer: PdfFormAnswer): void {
    const table = (answer.answer && typeof answer.answer === 'object' ? answer.answer : {}) as TableAnswer;
    // The stored totals row is dropped because the footer is calculated again below. Keeping it
    // would print the totals twice and double the sums.
    const rows = (Array.isArray(table.rows) ? table.rows : []).filter((r: TableRow) => !r.aggregate);
    if (rows.length === 0) return;
    // The first column is not printed, so printed column i belongs to cell i + 1. The body and the
    // sums both rely on this shift.
    const columns = (Array.isArray(table.columns) ? table.columns : []).slice(1) as TableColumn[];
    const keys = columns.map((_, i) => `col${i + 1}`);
    const body = rows.map((row) => Object.fromEntries(keys.map((key, i) => [key, cellText(row.cells?.[i + 1])])));
    const foot = columns.some((c) => c.aggregateColumn)
      ? [
          Object.fromEntries(
            columns.map((column, i) => {
              if (!column.aggregateColumn) return [keys[i]!, ''];
              // Sums the stored values rather than the printed texts, so a dollar sign in the body
              // plays no part. A value without a leading number adds 0.
              const sum = rows.reduce((total, row) => total + (leadingNumber(row.cells?.[i + 1]?.value) ?? 0), 0);
              const money = typeof column.numberFormat === 'string' && column.numberFormat.includes('Currency');
              // Quantities adding up to 47 print as "47.00", and a currency column adding up to
              // 69.5 prints as "$69.50".
              return [keys[i]!, `${money ? '$' : ''}${twoDecimals(sum)}`];
            }),
          ),
        ]
      : undefined;
    this.y += 6;
    // The writer breaks the table across pages itself and returns where it ended. That value can
    // be smaller than the start when the table ran onto another page.
    const finalY = this.doc.table({
      columns: columns.map((c, i) => ({ header: columnTitle(c.name), dataKey: keys[i]! })),
      body,
      foot,
      startY: this.y,
      margin: { left: LEFT, right: LEFT, top: 10, bottom: 10 },
      tableWidth: 'auto',
      headStyles: { fillColor: TABLE_HEAD, textColor: [255, 255, 255], overflow: 'linebreak' },
      bodyStyles: { overflow: 'linebreak' },
      footStyles: { fillColor: [240, 240, 240], textColor: [0, 0, 0] },
      styles: { cellWidth: 'wrap' },
    });
    this.y = finalY;
    this.column = 0;
    if (this.y > PAGE_BREAK_Y) this.newPage();
  }

  private spacer(answer: PdfFormAnswer): void {
    const { doc } = this;
    const text = str(answer.question);
    if (text && (!answer.dependentAnswer || answer.showDependentControl)) {
      // The style is read from the answer object when there is one, otherwise from fields on the
      // answer record itself.
      const style = (answer.answer && typeof answer.answer === 'object' ? answer.answer : answer) as Record<string, unknown>;
      const font = str(style.elementFont ?? answer.elementFont).toLowerCase();
      // Only three font families reach the writer, and other names become helvetica.
      doc.setFont(font === 'times' || font === 'times new roman' ? 'times' : font === 'courier' || font === 'courier new' ? 'courier' : 'helvetica', 'bold');
      const colour = str(style.elementColor).toLowerCase();
      const colours: Record<string, PdfRgb | number> = { blue: [0, 0, 255], gray: 100, green: [0, 255, 0], red: [255, 0, 0] };
      // A colour that is not in the table is drawn as 0, which is black.
      doc.setTextColor(colours[colour] ?? 0);
      const sizeClass = str(style.elementSize);
      const size = sizeClass === 'fb-spacer-large' ? 20 : sizeClass === 'fb-spacer-medium' ? 14 : 12;
      doc.setFontSize(size);
      const step = size === 20 ? 20 : size === 14 ? 14 : 12;
      const alignment = str(style.elementAlignment) || 'left';
      // The centre is half of the 576 text width. An unknown alignment gives null, which draws no
      // text but still uses up its height below.
      const x = alignment === 'left' ? LEFT : alignment === 'center' ? 288 : alignment === 'right' ? 576 : null;
      const lines = doc.splitTextToSize(text, TEXT_WIDTH);
      if (x !== null) {
        for (const [i, line] of lines.entries()) {
          this.room(0);
          doc.text(line, x, this.y + i * step, { align: alignment === 'left' ? 'left' : (alignment as 'center' | 'right') });
        }
      }
      this.y += lines.length * step;
    }
    // Colour, font and size stay set on the document, and the other answers don't set a colour, so
    // a red spacer would colour everything after it.
    doc.setTextColor(0);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(12);
  }

  private gps(answer: PdfFormAnswer): void {
    const { doc } = this;
    // Only the first position of the answer is drawn.
    const first = Array.isArray(answer.answer) ? (answer.answer[0] as { imgData?: string | null } | undefined) : undefined;
    if (first?.imgData) {
      this.y += 20;
      // Needs 250 for the map, so a cursor beyond 470 moves it to a new page.
      if (this.y + 250 > PAGE_BREAK_Y) this.newPage();
      this.image(first.imgData, 'PNG', LEFT, this.y, 300, 200);
      // The picture is 200 high, and the rest is space below it.
      this.y += 230;
    } else {
      doc.setFont('helvetica', 'normal');
      doc.setFontSize(14);
      this.y += 20;
      this.room(0);
      doc.text('MAP WAS NOT AVAILABLE', LEFT, this.y);
      doc.setFontSize(12);
    }
    // The map or its fallback text stood on its own line, so the column goes back to the start.
    this.column = 0;
  }
}

/** Draws the submission onto the document. */
export function drawFormPdf(doc: PdfDocument, submission: FormSubmission, headerImage: string, ctx: FormPdfContext): void {
  // A new layout object per document, because cursor and column belong to a single run.
  new FormPdfLayout(doc, submission, headerImage, ctx).draw();
}
