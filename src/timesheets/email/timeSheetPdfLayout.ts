/*
 * Draws a time sheet onto a PDF document at fixed coordinates for a page 792 wide. The header
 * comes first, then one block per five days, each with a label column, day columns and employee
 * rows, and finally the signature. Labels and day columns step down the page separately, so a
 * change to one step usually needs the same change in the other. lastManagerSignatureId runs
 * before drawing, so that the caller can fetch the image.
 */
import { DateTime } from 'luxon';
import type { PdfDocument } from '../../platform/pdf';
import { NONE, hoursOf, msOf } from '../sheetDoc';
import type { TimeSheet, TimeSheetDay } from '../timeSheetRecords';

export interface PdfCompany {
  name?: string;
  address?: { street?: string; city?: string; region?: string; postalCode?: string } | null;
  phone?: string;
}

export interface TimeSheetPdfInput {
  sheet: TimeSheet;
  company: PdfCompany | null;
  /** PNG data URL of the logo, or null. */
  logo: string | null;
  /** base64 PNG of the manager signature, or null. */
  managerSignature: string | null;
  labels: { location: string; task: string; asset: string };
  now: number;
  zone: string;
}

const PAGE_WIDTH = 792;
/**
 * Wrap width of a day column. The fifth column starts at 610, so its wrapped text ends by 706,
 * short of the totals at 710.
 */
const WRAP = 96;
const LAST_ROW_Y = 550;

/**
 * The pattern must end in the AM/PM token, since only a trailing marker is put in lower case.
 */
function ampm(dt: DateTime, pattern: string): string {
  return dt.toFormat(pattern, { locale: 'en-US' }).replace(/AM$/, 'am').replace(/PM$/, 'pm');
}

function ordinal(n: number): string {
  const tens = n % 100;
  // 11 to 13 are caught first, or they would get the endings of 21, 22 and 23.
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th'}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The address line under the title. */
export function addressLine(company: PdfCompany | null, withLogo: boolean): string {
  let line = withLogo ? '' : `${text(company?.name)} | `;
  const a = company?.address;
  if (a) {
    line += `${text(a.street)}  ${text(a.city)}, ${text(a.region)} ${text(a.postalCode)}`;
    if (company?.phone) line += ` | ${company.phone}`;
  }
  return line;
}

/** The wrapped lines' allowance of the longest value of a field over all days. */
function wrapAllowance(doc: PdfDocument, days: TimeSheetDay[], field: 'locationName' | 'taskName' | 'assetNames'): number {
  let longest = '';
  for (const day of days) {
    const value = text(day[field]);
    if (value.length >= longest.length && value.length > 0) longest = value;
  }
  if (!longest) return 0;
  const lines = doc.splitTextToSize(longest, WRAP).length;
  // A single line fits in the normal 20-point step. Three lines add 30, which makes the step 50.
  return lines >= 2 ? 10 * lines : 0;
}

function customAllowance(days: TimeSheetDay[], n: 1 | 2 | 3): number {
  for (const day of days) {
    const value = text(day[`customList${n}Name`]);
    // The limits match those in customLines, whose lines are drawn 12 points apart: two lines need
    // 12 extra, three need 24. Change both together.
    if (value.length >= 20) return value.length >= 40 ? 24 : 12;
  }
  return 0;
}

/**
 * Splits by character count, not by printed width: 45 characters become 20, 20 and 5. An empty
 * value still gives one blank line, so its slot stays.
 */
function customLines(value: string): string[] {
  if (value === NONE) return ['N/A'];
  if (value.length < 20) return [value];
  if (value.length < 40) return [value.slice(0, 20), value.slice(20)];
  return [value.slice(0, 20), value.slice(20, 40), value.slice(40)];
}

/** Draws the sheet: days in blocks of five, the crew's hours, the manager's signature. */
export function drawTimeSheetPdf(doc: PdfDocument, input: TimeSheetPdfInput): void {
  const { sheet, labels, zone } = input;
  const days = sheet.entries ?? [];
  const local = (ms: number) => DateTime.fromMillis(ms, { zone });
  doc.setFont('helvetica', 'normal');
  doc.setLineWidth(0.5);

  // Header
  if (input.logo) {
    doc.image(input.logo, 'PNG', 18, 10, 150, 56);
  } else {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(14);
    doc.text(text(input.company?.name), 18, 36);
  }
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(22);
  doc.text(text(sheet.name), PAGE_WIDTH / 2, 40, { align: 'center' });
  doc.setFontSize(12);
  const stamp = ampm(local(input.now), 'MMM dd, yyyy h:mma');
  doc.text(stamp, 670 - stamp.length, 36);
  doc.text(addressLine(input.company, !!input.logo), PAGE_WIDTH / 2, 60, { align: 'center' });
  doc.line(18, 72, 774, 72);

  const customLabels = [text(sheet.custom1Label), text(sheet.custom2Label), text(sheet.custom3Label)];
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(10);
  // Measured over all days before any block is drawn, so the label column takes the same steps in
  // every block. The font size is set first because wrapping depends on it.
  const allowance = {
    location: wrapAllowance(doc, days, 'locationName'),
    task: wrapAllowance(doc, days, 'taskName'),
    assets: wrapAllowance(doc, days, 'assetNames'),
    custom: [customAllowance(days, 1), customAllowance(days, 2), customAllowance(days, 3)],
  };
  // Rows come from the first day, capped by the sheet's employee list; zero when either is
  // missing.
  const rowCount = Math.min(days[0]?.employeeData?.length ?? 0, sheet.employees?.length ?? 0);

  for (let start = 0; start < days.length; start += 5) {
    const first = start === 0;
    if (!first) doc.addPage();
    const block = days.slice(start, start + 5);

    // Label column
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(10);
    let y = first ? 120 : 49;
    doc.text(`${labels.location}:`, 18, y);
    y += 20 + allowance.location;
    doc.text('Start Time:', 18, y);
    y += 20;
    doc.text(`${labels.task}:`, 18, y);
    y += 20 + allowance.task;
    doc.text('Units:', 18, y);
    y += 20;
    // A blank label takes no 20-point step. When nothing wraps, the asset label of the first block
    // is at 260 with three labels and at 200 with none.
    for (let n = 0; n < 3; n++) {
      if (customLabels[n]) {
        doc.text(`${customLabels[n]}:`, 18, y);
        y += 20;
      }
      y += allowance.custom[n]!;
    }
    doc.text(`${labels.asset}:`, 18, y);
    y += 20 + allowance.assets;
    // The rows hang from here: a base of 280 puts the rule at 270 and the first row at 290.
    const rowBase = y;

    // Day columns
    block.forEach((day, c) => {
      const x = 150 + 115 * c;
      let dy = first ? 100 : 30;
      doc.setFont('helvetica', 'bold');
      doc.setFontSize(12);
      const dayMs = msOf(day.day);
      if (dayMs !== null) {
        const dt = local(dayMs);
        doc.text(`${dt.toFormat('MMM', { locale: 'en-US' })} ${ordinal(dt.day)}`, x, dy);
      }
      if (c === block.length - 1) doc.text('Total Hours', 710, dy);
      dy += 20;
      doc.setFont('helvetica', 'normal');
      doc.setFontSize(10);
      const location = text(day.locationName);
      // An empty location prints nothing, but dy still advances so that the start time stays level
      // with its label.
      if (location) doc.text(doc.splitTextToSize(location, WRAP), x, dy);
      dy += allowance.location + 20;
      const startMs = msOf(day.startTime);
      if (startMs !== null) doc.text(ampm(local(startMs), 'h:mma'), x, dy);
      dy += 20;
      const task = text(day.taskName);
      doc.text(task && task !== NONE ? doc.splitTextToSize(task, WRAP) : ['N/A'], x, dy);
      dy += allowance.task + 20;
      doc.text(`${text(day.units ?? 0)} ${text(day.taskUOM) || text(sheet.taskUOM)}`, x, dy);
      dy += 20;
      for (let n = 1 as 1 | 2 | 3; n <= 3; n = (n + 1) as 1 | 2 | 3) {
        if (customLabels[n - 1]!.length < 2) continue;
        const lines = customLines(text(day[`customList${n}Name`]));
        lines.forEach((line, k) => doc.text(line, x, dy + 12 * k));
        dy += 12 * (lines.length - 1) + 20;
      }
      const assets = text(day.assetNames);
      doc.text(assets && assets !== NONE ? doc.splitTextToSize(assets, WRAP) : ['N/A'], x, dy);
    });

    // Employee rows
    doc.line(18, rowBase - 10, 774, rowBase - 10);
    let ry = rowBase + 10;
    for (let i = 0; i < rowCount; i++) {
      if (i > 0) ry += 20;
      // Starting from 290, the fourteenth row falls on 550; the next would be at 570 and so opens
      // a new page at 30.
      if (ry > LAST_ROW_Y) {
        doc.addPage();
        ry = 30;
      }
      const row = days[0]!.employeeData[i]!;
      // Rows are matched across days by position, not by id, so every day must list the crew in
      // the same order as the first day, which supplies the names.
      const hours = block.map((day) => hoursOf(day.employeeData?.[i]?.totalHours));
      doc.setFont('helvetica', 'bold');
      doc.setFontSize(10);
      doc.text(`${text(row.firstName)} ${text(row.lastName)}`, 18, ry);
      // Sums this block only, so a seven-day sheet shows a separate total for days 6 and 7.
      doc.text(hours.reduce((a, b) => a + b, 0).toFixed(1), 710, ry);
      doc.setFont('helvetica', 'normal');
      hours.forEach((h, c) => doc.text(h.toFixed(1), 150 + 115 * c, ry));
    }
  }

  // Comes after the loop so that it lands on the final page, the current one by then.
  if (input.managerSignature) {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(14);
    doc.text('Manager Signature:', 490, 575);
    doc.image(input.managerSignature, 'PNG', 600, 540, 200, 50);
  }
}

/** The last manager signature id among the rows of the last block's days. */
export function lastManagerSignatureId(sheet: TimeSheet): string {
  const days = sheet.entries ?? [];
  // Start of the last block: 7 days give floor(6 / 5) * 5 = 5, and 5 days give 0. The max keeps an
  // empty sheet at 0. The block size must stay equal to the one in drawTimeSheetPdf.
  const lastBlock = days.slice(Math.floor(Math.max(days.length - 1, 0) / 5) * 5);
  let id = '';
  for (const day of lastBlock) for (const row of day.employeeData ?? []) if (row.managerSignatureId) id = row.managerSignatureId;
  return id;
}
