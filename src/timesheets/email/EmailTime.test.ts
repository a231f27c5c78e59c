/*
 * Checks the time sheet PDF and its mailing, mostly by comparing recorded drawing calls with exact
 * coordinates. makeSheet builds a sheet and mailer wires an EmailTime to fakes; a test then builds
 * the PDF and picks calls out of pdf.last with texts, at and rowYs. The expected numbers follow
 * from the constants and steps of the layout code, so moving one line there shifts many of them.
 * The last test uses the jsPDF writer and parses its real output.
 */
import { PDFDocument } from 'pdf-lib';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { FakeImageConverter } from '../../platform/testing/FakeImageConverter';
import { RecordingMailComposer } from '../../platform/testing/RecordingMailComposer';
import { RecordingPdfWriter, type RecordingPdfDocument } from '../../platform/testing/RecordingPdfWriter';
import { JsPdfWriter } from '../../platform/web/JsPdfWriter';
import type { PdfWriter } from '../../platform/pdf';
import { day, localIso, row, sheet } from '../testing/sheetFixture';
import type { TimeSheet, TimeSheetEmpDay } from '../timeSheetRecords';
import { EmailTime, TIME_SHEET_FILE } from './EmailTime';
import { addressLine } from './timeSheetPdfLayout';

/**
 * Dates and clock are pinned to this zone, so the expected stamps do not depend on the machine's
 * own zone.
 */
const ZONE = 'America/New_York';
/**
 * Plain base64 without a data URL prefix, the form in which the fake media store hands over a
 * signature.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

/**
 * extra is spread last, so it can replace the generated names as well as add hours or signature
 * ids for row i.
 */
function crew(n: number, extra: (i: number) => Partial<TimeSheetEmpDay> = () => ({})): TimeSheetEmpDay[] {
  return Array.from({ length: n }, (_, i) => row(`e${i}`, { firstName: `F${i}`, lastName: `L${i}`, ...extra(i) }));
}

/**
 * The layout draws the smaller of the first day's row count and sheet.employees, so a custom rows
 * callback should return as many rows as the employees argument says. By default day d gives each
 * person 8 + d hours, which makes the columns distinguishable.
 */
function makeSheet(days: number, employees: number, overrides: Partial<TimeSheet> = {}, rows = (d: number) => crew(employees, () => ({ totalHours: 8 + d }))): TimeSheet {
  // Days count up from 4 January 2027, so index 4 is Jan 8th and index 5, the first of a second
  // block, is Jan 9th.
  const entries = Array.from({ length: days }, (_, d) =>
    day(DateTime.fromISO('2027-01-04').plus({ days: d }).toISODate()!, ZONE, rows(d), {
      locationName: 'Yard',
      taskName: 'Dig',
      assetNames: 'Truck',
      customList1Name: 'Rough',
      customList2Name: 'Dry',
      customList3Name: 'Day',
      startTime: localIso('2027-01-04T08:00', ZONE),
    }),
  );
  return sheet('s1', entries, {
    name: 'Week 1',
    employees: Array.from({ length: employees }, (_, i) => ({ id: `e${i}` })),
    custom1Label: 'Phase',
    custom2Label: 'Weather',
    custom3Label: 'Shift',
    ...overrides,
  });
}

/**
 * Defaults are offline, no logo and an empty media store, so a test has to opt in to each image it
 * wants drawn.
 */
function mailer(pdf: PdfWriter, options: { online?: boolean; logo?: boolean; media?: Record<string, string>; mail?: RecordingMailComposer } = {}) {
  const images = new FakeImageConverter();
  const mail = options.mail ?? new RecordingMailComposer();
  const email = new EmailTime({
    pdf,
    mail,
    images,
    media: { getMediaById: async (id) => (options.media?.[id] ? { data: options.media[id] } : null) },
    links: { getCompanyLogo: async (id) => `https://files.test/${id}` },
    settings: { getSettings: async () => ({ server: 'https://server.test' }) },
    state: () => ({
      online: options.online ?? false,
      company: { name: 'Northwind', logo_id: options.logo ? 'logo-1' : '', address: null },
      labels: { location: 'Location', task: 'Task', asset: 'Asset' },
    }),
    clock: { now: () => DateTime.fromISO('2027-01-05T15:07', { zone: ZONE }).toMillis() } as never,
    zone: () => ZONE,
  });
  return { email, mail, images };
}

type TextCall = Extract<RecordingPdfDocument['calls'][number], { op: 'text' }>;
const texts = (doc: RecordingPdfDocument) => doc.ofType('text');
/**
 * Compares the whole text of a call, with wrapped lines joined by line breaks, so a search for
 * Northwind does not find the address line that begins with it.
 */
const at = (doc: RecordingPdfDocument, text: string) => texts(doc).filter((c) => c.lines.join('\n') === text);
/**
 * Labels share x 18 with the employee names, so the names are recognised by the F0 L0 pattern that
 * crew generates.
 */
const rowYs = (doc: RecordingPdfDocument, page: number) => texts(doc).filter((c: TextCall) => c.page === page && c.x === 18 && /^F\d+ L\d+$/.test(c.lines[0]!)).map((c) => c.y);

describe('time sheet PDF', () => {
  it('lays out header, label column, day columns and employee rows on a landscape Letter page', async () => {
    const pdf = new RecordingPdfWriter();
    const { email } = mailer(pdf);
    await email.buildTimeSheetPdf(makeSheet(5, 16));
    const doc = pdf.last;
    expect([doc.pageWidth, doc.pageHeight]).toEqual([792, 612]);
    expect(at(doc, 'Northwind')[0]).toMatchObject({ x: 18, y: 36, style: 'bold', size: 14 });
    expect(at(doc, 'Week 1')[0]).toMatchObject({ x: 396, y: 40, align: 'center', size: 22 });
    // The stamp has 19 characters and starts at 670 minus its length, hence 651.
    expect(at(doc, 'Jan 05, 2027 3:07pm')[0]).toMatchObject({ x: 651, y: 36, size: 12 });
    expect(at(doc, 'Northwind | ')[0]).toMatchObject({ y: 60, align: 'center' });
    expect(doc.ofType('line')[0]).toMatchObject({ x1: 18, y1: 72, x2: 774, y2: 72, lineWidth: 0.5 });
    expect(at(doc, 'Jan 4th').map((c) => [c.x, c.y])).toEqual([[150, 100]]);
    // The fifth column starts at 150 + 4 * 115 = 610.
    expect(at(doc, 'Jan 8th').map((c) => [c.x, c.y])).toEqual([[610, 100]]);
    expect(at(doc, 'Total Hours')[0]).toMatchObject({ x: 710, y: 100 });
    expect(at(doc, '8:00am')[0]).toMatchObject({ x: 150, y: 140 });
    // three custom labels: the rule at 270, rows 290..550 on page 1, the rest from 30 on page 2
    expect(doc.ofType('line')[1]).toMatchObject({ y1: 270, y2: 270 });
    expect(rowYs(doc, 1)).toEqual(Array.from({ length: 14 }, (_, i) => 290 + 20 * i));
    expect(rowYs(doc, 2)).toEqual([30, 50]);
    // the row total sums the block's days: 8 + 9 + 10 + 11 + 12
    expect(texts(doc).find((c) => c.y === 290 && c.x === 710)?.lines).toEqual(['50.0']);
    expect(texts(doc).find((c) => c.y === 290 && c.x === 150)?.lines).toEqual(['8.0']);
  });

  it('without custom labels the rows start higher; long custom values wrap by 20 characters', async () => {
    const pdf = new RecordingPdfWriter();
    const { email } = mailer(pdf);
    await email.buildTimeSheetPdf(makeSheet(5, 17, { custom1Label: '', custom2Label: '', custom3Label: '' }));
    expect(pdf.last.ofType('line')[1]).toMatchObject({ y1: 210 });
    // Without the three labels the rows begin 60 points higher, so 17 of them end exactly at 550
    // and all fit on page 1.
    expect(rowYs(pdf.last, 1)).toEqual(Array.from({ length: 17 }, (_, i) => 230 + 20 * i));

    const long = makeSheet(2, 1);
    // At 25 characters this value splits into 20 and 5, with the second part 12 points lower. It
    // belongs to the second day, hence x 265 below.
    long.entries![1]!.customList1Name = 'abcdefghijklmnopqrstuvwxy';
    long.entries![0]!.customList2Name = '- + -';
    await email.buildTimeSheetPdf(long);
    const doc = pdf.last;
    expect(at(doc, 'abcdefghijklmnopqrst')[0]).toMatchObject({ x: 265, y: 200 });
    expect(at(doc, 'uvwxy')[0]).toMatchObject({ x: 265, y: 212 });
    expect(at(doc, 'N/A')[0]).toMatchObject({ x: 150, y: 220 });
    // the label column leaves 12 for the long value of list 1
    expect(at(doc, 'Weather:')[0]).toMatchObject({ x: 18, y: 232 });
  });

  it('a 7-day sheet: days 6 and 7 on page 2 with their own labels and totals; a signature on the last block only', async () => {
    const pdf = new RecordingPdfWriter();
    // Days 0 to 4 carry a signature id and days 5 and 6 do not, so no image may appear although
    // sig-early exists in the media store.
    const signedEarly = makeSheet(7, 2, {}, (d) => crew(2, () => ({ totalHours: d === 6 ? '' : 8, managerSignatureId: d < 5 ? 'sig-early' : '' })));
    const { email } = mailer(pdf, { media: { 'sig-early': PNG, 'sig-late': PNG } });
    await email.buildTimeSheetPdf(signedEarly);
    let doc = pdf.last;
    expect(doc.pageCount()).toBe(2);
    // Later blocks have no header above them, so their labels start at 49 instead of 120.
    expect(at(doc, 'Location:').map((c) => [c.page, c.y])).toEqual([[1, 120], [2, 49]]);
    expect(at(doc, 'Jan 9th')[0]).toMatchObject({ page: 2, x: 150, y: 30 });
    expect(at(doc, 'Total Hours').map((c) => [c.page, c.x])).toEqual([[1, 710], [2, 710]]);
    // an emptied cell prints and sums as 0
    expect(texts(doc).filter((c) => c.page === 2 && c.x === 710 && c.style === 'bold' && c.lines[0] !== 'Total Hours').map((c) => c.lines[0])).toEqual(['8.0', '8.0']);
    expect(doc.ofType('image')).toEqual([]);

    // Only the second row of the seventh day is signed, so the search has to go past the first row
    // and the first day of the last block.
    const signedLate = makeSheet(7, 2, {}, (d) => crew(2, (i) => ({ managerSignatureId: d === 6 && i === 1 ? 'sig-late' : '' })));
    await email.buildTimeSheetPdf(signedLate);
    doc = pdf.last;
    expect(at(doc, 'Manager Signature:')[0]).toMatchObject({ page: 2, x: 490, y: 575, size: 14, style: 'bold' });
    expect(doc.ofType('image')[0]).toMatchObject({ page: 2, x: 600, y: 540, width: 200, height: 50 });

    // a signature whose record is gone is left out
    const gone = makeSheet(1, 1, {}, () => crew(1, () => ({ managerSignatureId: 'missing' })));
    await email.buildTimeSheetPdf(gone);
    expect(at(pdf.last, 'Manager Signature:')).toEqual([]);
  });

  it('draws the logo when online, and "- + -" as N/A', async () => {
    const pdf = new RecordingPdfWriter();
    const { email, images } = mailer(pdf, { online: true, logo: true });
    const s = makeSheet(1, 1);
    // An empty location prints nothing, while the marker in task and asset prints N/A. That leaves
    // the task line at 160 and the asset line at 260.
    Object.assign(s.entries![0]!, { taskName: '- + -', assetNames: '- + -', locationName: '' });
    await email.buildTimeSheetPdf(s);
    const doc = pdf.last;
    expect(images.calls).toEqual([{ source: 'https://files.test/logo-1', width: 150, height: 56 }]);
    expect(doc.ofType('image')[0]).toMatchObject({ x: 18, y: 10, width: 150, height: 56 });
    expect(at(doc, 'Northwind')).toEqual([]);
    expect(at(doc, 'N/A').map((c) => c.y)).toEqual([160, 260]);
    expect(addressLine({ name: 'N', address: { street: '1 Main', city: 'Town', region: 'OR', postalCode: '97000' }, phone: '555' }, false)).toBe('N | 1 Main  Town, OR 97000 | 555');
  });

  it('mails one attachment TimeSheet.pdf with the sheet name; without a composer it answers at once', async () => {
    const mail = new RecordingMailComposer();
    const { email } = mailer(new RecordingPdfWriter(), { mail });
    expect(await email.processTimeSheetAndSend(makeSheet(1, 1))).toBe(true);
    expect(mail.last.subject).toBe('Week 1');
    expect(mail.last.attachments?.map((a) => [a.fileName, a.mimeType])).toEqual([[TIME_SHEET_FILE, 'application/pdf']]);
    expect(mail.last.to ?? []).toEqual([]);
    // The composer is switched in place, since the mailer asks it about availability on every
    // send.
    mail.available = false;
    expect(await email.processTimeSheetAndSend(makeSheet(1, 1))).toBe(false);
    mail.available = true;
    mail.failure = new Error('closed');
    expect(await email.processTimeSheetAndSend(makeSheet(1, 1))).toBe(false);
    // The first send and the failing one reach the composer; the one made while it was unavailable
    // does not.
    expect(mail.composed).toHaveLength(2);
  });

  it('makes a real landscape Letter PDF with jsPDF', async () => {
    const { email } = mailer(new JsPdfWriter(), { media: { sig: PNG } });
    // Seven days make two blocks, and three rows fit under each, so two pages are expected.
    const base64 = await email.buildTimeSheetPdf(makeSheet(7, 3, {}, () => crew(3, () => ({ managerSignatureId: 'sig' }))));
    const parsed = await PDFDocument.load(Buffer.from(base64, 'base64'));
    expect(parsed.getPageCount()).toBe(2);
    expect(parsed.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
      [792, 612],
      [792, 612],
    ]);
  });
});
