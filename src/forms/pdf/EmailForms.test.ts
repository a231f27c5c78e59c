/*
 * Checks EmailForms together with the page layout by running submissions through fakes and
 * asserting on what was drawn, linked and mailed. A helper builds the service with in-memory media
 * and a fixed clock, and the drawing tests read back recorded text, lines, images and tables with
 * their coordinates. The expected numbers follow from the layout's starting positions and steps,
 * so a changed step there shifts several assertions here. The second group covers copying, file
 * names, header pictures and the composer, and ends with a real jsPDF run parsed back by pdf-lib.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { ManualClock } from '../../platform/testing/ManualClock';
import { RecordingPdfWriter, type RecordingPdfDocument } from '../../platform/testing/RecordingPdfWriter';
import { RecordingMailComposer } from '../../platform/testing/RecordingMailComposer';
import { FakeImageConverter } from '../../platform/testing/FakeImageConverter';
import { JsPdfWriter } from '../../platform/web/JsPdfWriter';
import type { PdfWriter } from '../../platform/pdf';
import { EmailForms, STATIC_MAP_ENDPOINT, type EmailFormsDeps } from './EmailForms';
import { PAGE_BREAK_Y, NEW_PAGE_Y, type PdfMedia } from './formPdfLayout';
import type { FormAnswer, FormSubmission } from '../types';

// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';
/**
 * 17:05 UTC is 10:05 in Denver, seven hours behind in January, so the printed date proves that the
 * zone is applied.
 */
const NOW = Date.UTC(2027, 0, 4, 17, 5);

/**
 * Builds a service on new fakes per call, so recordings don't leak between tests. When a writer is
 * passed in, the returned recording writer stays unused and the test has to read the result's
 * base64 instead.
 */
function setup(options: { online?: boolean; logo?: string; pdf?: PdfWriter; media?: PdfMedia[] } = {}) {
  const pdf = new RecordingPdfWriter();
  const mail = new RecordingMailComposer();
  const images = new FakeImageConverter();
  const links: string[] = [];
  // An id that is not in this map resolves to null, which is how a test stands in a deleted media
  // record.
  const store = new Map((options.media ?? []).map((m) => [m.id, m]));
  const deps: EmailFormsDeps = {
    pdf: options.pdf ?? pdf,
    mail,
    images,
    media: { getMediaById: async (id) => store.get(id) ?? null },
    links: {
      // The comma expression records the request first and then answers a link, so the order in
      // the array is the order of the calls.
      getS3Image: async (fileName) => (links.push(`file:${fileName}`), `https://storage.test/${fileName}`),
      getCompanyLogo: async (logoId) => (links.push(`logo:${logoId}`), `https://storage.test/${logoId}.jpeg`),
    },
    settings: { getSettings: async () => ({ server: 'https://api.test/' }) },
    // The logo id defaults to an empty text, so a test that passes no logo makes no logo request.
    state: () => ({
      online: options.online ?? true,
      company: { name: 'Demo Builders', address: { street: '1 Main St', city: 'Denver', region: 'CO', postalCode: '80202' }, phone: '555-0100', logo_id: options.logo ?? '' },
      labels: { employee: 'Employee', location: 'Job Site', task: 'Task', asset: 'Equipment' },
    }),
    clock: new ManualClock(NOW),
    zone: () => 'America/Denver',
    mapApiKey: 'KEY',
  };
  return { forms: new EmailForms(deps), pdf, mail, images, links };
}

/**
 * The extra fields are spread last, so they can replace the default name and description as well
 * as switch on the print flags.
 */
const form = (answers: FormAnswer[], extra: Partial<FormSubmission> = {}): FormSubmission => ({ id: 'S1', name: 'Site Check', description: '', answerData: answers, ...extra });
/**
 * The question doubles as the control id, so questions should differ within one form.
 */
const text = (question: string, answer: unknown, extra: Partial<FormAnswer> = {}): FormAnswer => ({ controlId: question, type: 'text', question, answer, ...extra });

/**
 * Runs one form through the whole service and returns the recorded document, for tests that need
 * nothing else from the setup.
 */
async function draw(answers: FormAnswer[], extra: Partial<FormSubmission> = {}, options = {}): Promise<RecordingPdfDocument> {
  const s = setup(options);
  await s.forms.processForm(form(answers, extra));
  return s.pdf.last;
}

describe('form PDF layout on the recording writer', () => {
  // The cursor starts at 20, and the title or date moves it to 80. The company line is drawn at 80
  // and adds 15, giving 95. The associations block takes 62 more, so the first question lands at
  // 157.
  it('places the header: title, date, company line and associations move the first question down', async () => {
    const plain = await draw([text('Q', 'A')]);
    expect(plain.findText('Q')).toMatchObject({ x: 18, y: 20, style: 'bold', size: 12 });
    const full = await draw([text('Q', 'A')], { printTitle: true, printDate: true, printCompanyInfo: true, printAssociations: true, empRelationshipName: 'Ann Lee' });
    // The assertions count half the font size as the width of a character, so ten characters at
    // size 22 measure 110 and the centred title starts at (612 - 110) / 2 = 251.
    expect(full.findText('Site Check')).toMatchObject({ y: 38, size: 22, x: (612 - 'Site Check'.length * 11) / 2 });
    const date = full.findText('Jan 04, 2027 10:05am')!;
    // The date's position depends on its character count, not its measured width: 20 characters
    // give 612 - 20 - 122 = 470.
    expect(date).toMatchObject({ y: 22, x: 612 - 'Jan 04, 2027 10:05am'.length - 122 });
    // The company name opens the line because no header image was loaded, and two spaces separate
    // street and city.
    expect(full.findText('Demo Builders | 1 Main St  Denver, CO 80202 | 555-0100')).toMatchObject({ y: 80, style: 'normal' });
    expect(full.findText('Employee:')).toMatchObject({ x: 18, y: 113, style: 'bold' });
    expect(full.findText('Ann Lee')).toMatchObject({ y: 113, style: 'normal' });
    expect(full.findText('Job Site:')).toMatchObject({ x: 326, y: 113 });
    // The location name was not given, so its value falls back to this text on the first row, 18
    // below the upper rule.
    expect(full.findText('N/A')).toMatchObject({ y: 113 });
    // The upper rule sits where the company line left the cursor, at 95, and the lower one 42
    // below it.
    expect(full.ofType('line').map((l) => [l.y1, l.lineWidth])).toEqual([
      [95, 0.5],
      [137, 0.5],
    ]);
    expect(full.findText('Q')).toMatchObject({ y: 157 });
  });

  // The long question is wider than 576 at 6 per character, so it must wrap, and its answer then
  // starts on a line of its own.
  it('keeps a short answer on its question line, wraps long questions and answers to the page', async () => {
    const long = 'Describe every hazard you observed on the site today including weather, traffic, overhead work and trenches';
    // The last answer mixes a real line break with the literal characters backslash-r and
    // backslash-n. Both kinds must come out as a single space.
    const doc = await draw([text('Short?', 'Yes'), text(long, 'x'.repeat(10) + ' word'.repeat(60)), text('Price', 12, { validation: { pattern: 'currency' } }), text('Note', 'line\nbreak\\r\\nhere')]);
    const short = doc.findText('Short?')!;
    // "Short?" is 36 wide, and a plain answer is placed 40 after that width, at x 76.
    expect(doc.findText('Yes')).toMatchObject({ x: 'Short?'.length * 6 + 40, y: short.y, style: 'normal' });
    const question = doc.ofType('text').filter((c) => c.style === 'bold' && c.y > short.y && c.y < 200);
    expect(question.length).toBeGreaterThan(1);
    // No recorded line may end beyond 594, the left margin of 18 plus the text width of 576. The
    // small tolerance absorbs rounding in the fractions.
    for (const line of doc.ofType('text')) expect(line.x + line.lines[0]!.length * line.size * 0.5).toBeLessThanOrEqual(594 + 0.01);
    expect(doc.findText('$12')).toBeDefined();
    expect(doc.findText('line break here')).toBeDefined();
  });

  // Each question with its short answer takes 20, so question i sits at 20 + 20 × i. Question 35
  // lands exactly on 720, which is still allowed, and question 36 would be at 740 and therefore
  // opens page 2.
  it('starts a new page before a line would pass the bottom margin, never after the last answer', async () => {
    const answers = Array.from({ length: 40 }, (_, i) => text(`Question ${i}`, `Answer ${i}`));
    const doc = await draw(answers);
    for (const t of doc.ofType('text')) expect(t.y).toBeLessThanOrEqual(PAGE_BREAK_Y);
    expect(doc.pageCount()).toBe(2);
    expect(doc.findText('Question 35')).toMatchObject({ page: 1, y: 720 });
    expect(doc.findText('Question 36')).toMatchObject({ page: 2, y: NEW_PAGE_Y });
    const firstOnPage2 = doc.ofType('text').find((t) => t.page === 2)!;
    expect(firstOnPage2.y).toBe(NEW_PAGE_Y);
    // Counts the page breaks themselves, so an empty page added at the end would fail here.
    expect(doc.ofType('addPage')).toHaveLength(1);
  });

  it('draws a table from its columns and rows, totals it without the stored totals row, and continues below its real end', async () => {
    // The first cell is a placeholder for the leading column, which the layout drops, so quantity
    // and price are the second and third cells.
    const cells = (qty: string, price: string) => [{ controlId: '0' }, { type: 'text', value: qty }, { type: 'text', value: price, validation: { pattern: 'currency' } }];
    const table: FormAnswer = {
      controlId: 'tbl',
      type: 'table',
      question: 'Materials',
      answer: {
        columns: [{ id: '0' }, { id: 'q', name: 'Qty', aggregateColumn: true }, { id: 'p', name: '$ Price', aggregateColumn: true, numberFormat: 'Currency' }],
        rows: [...Array.from({ length: 45 }, () => ({ cells: cells('1', '1.50') })), { cells: cells('2', '2'), isNew: true }, { aggregate: true, cells: [{}, { value: '999' }] }],
      },
    };
    // The question before takes the cursor from 20 to 40, and the table starts 6 below its own
    // question, hence the startY of 46 expected further down.
    const doc = await draw([text('Before', 'x'), table, text('After', 'y')]);
    const [call] = doc.ofType('table');
    // Keys begin at col1 because the first stored column is left out, and the leading "$ " of a
    // title moves behind the name.
    expect(call!.table.columns).toEqual([
      { header: 'Qty', dataKey: 'col1' },
      { header: 'Price $', dataKey: 'col2' },
    ]);
    // The 45 equal rows and the new one make 46. The stored totals row with 999 must show up
    // neither here nor in the sums.
    expect(call!.table.body).toHaveLength(46);
    expect(call!.table.body[0]).toEqual({ col1: '1', col2: '$1.50' });
    // Quantities add up to 45 + 2 = 47, and prices to 45 × 1.50 + 2 = 69.50. Only the column with
    // the currency format gets the dollar sign in its total.
    expect(call!.table.foot).toEqual([{ col1: '47.00', col2: '$69.50' }]);
    expect(call!.table).toMatchObject({ startY: 46, margin: { left: 18, right: 18, top: 10, bottom: 10 }, headStyles: { fillColor: [92, 138, 0], textColor: [255, 255, 255] } });
    // The table ran onto page 2; the next question follows its real end there.
    expect(doc.pageCount()).toBe(2);
    // The usual step of 20 is counted from the end position the writer returned, not from where
    // the table began on page 1.
    expect(doc.findText('After')).toMatchObject({ page: 2, y: call!.finalY + 20 });
  });

  // One form holds the answer types that draw pictures or fall back to fixed texts, so this also
  // shows that they can follow one another on a page.
  it('prints photos in pairs and counts the items printed; maps, signatures, selects and checkboxes', async () => {
    // The records share the same bytes and differ in mime type, so the recorded format can come
    // only from the mime type.
    const media = [1, 2, 3].map((n) => ({ id: `m${n}`, itemType: 1, mimeType: n === 1 ? 'image/png' : 'image/jpeg', title: `Photo ${n}`, description: 'd', data: PNG }));
    const answers: FormAnswer[] = [
      { controlId: 'f', type: 'file', question: 'Photos', answer: ['m1', 'gone', 'm2', 'm3'] },
      { controlId: 'g', type: 'gps', question: 'Where', answer: [{ latitude: 39.7, longitude: -104.9, mapTypeId: 'SATELLITE' }] },
      { controlId: 'g0', type: 'gps', question: 'Unset', answer: [{ latitude: 0, longitude: 0 }] },
      { controlId: 's', type: 'signature', question: 'Sign', answer: [{ id: 'sig', sigData: PNG }] },
      { controlId: 'sel', type: 'select', question: 'Pick', answer: { id: 0, label: '' } },
      { controlId: 'c', type: 'checkbox', question: 'Ticks', options: [{ label: 'A', selected: true }, { label: 'B', selected: true }], answer: [] },
      { controlId: 'c0', type: 'checkbox', question: 'None', options: [], answer: [] },
      { controlId: 'h', type: 'text', question: 'Hidden', dependentControl: true, showDependentControl: false, answer: 'x' },
    ];
    const s = setup({ media });
    await s.forms.processForm(form(answers));
    const doc = s.pdf.last;
    // Four ids were given, but "gone" has no record, so the count is 3.
    expect(doc.findText('(3)')).toBeDefined();
    // Photos are the images 100 wide. The map is 300 and the signature 200, so the width is enough
    // to tell them apart.
    const photos = doc.ofType('image').filter((i) => i.width === 100);
    expect(photos.map((p) => [p.x, p.format])).toEqual([
      [18, 'PNG'],
      [324, 'JPEG'],
      [18, 'JPEG'],
    ]);
    // The second photo shares the row of the first, and the third opens a new row 110 lower.
    expect(photos[1]!.y).toBe(photos[0]!.y);
    expect(photos[2]!.y).toBe(photos[0]!.y + 110);
    const maps = s.images.calls.filter((c) => c.source.startsWith(STATIC_MAP_ENDPOINT));
    // The answer with zero coordinates must not cause a request. It prints the fallback text
    // checked below.
    expect(maps).toHaveLength(1);
    expect(maps[0]!.source).toBe(`${STATIC_MAP_ENDPOINT}?center=39.7,-104.9&maptype=satellite&zoom=17&size=300x200&markers=color:green%7Clabel:%7C39.7,-104.9&key=KEY`);
    expect(doc.ofType('image').filter((i) => i.width === 300)).toHaveLength(1);
    expect(doc.findText('MAP WAS NOT AVAILABLE')).toBeDefined();
    expect(doc.ofType('image').filter((i) => i.width === 200 && i.height === 50)).toHaveLength(1);
    expect(doc.findText('N/A')).toBeDefined();
    // The labels come from the selected options although the stored answer is an empty array. With
    // no options at all the text is "No".
    expect(doc.findText('A, B')).toBeDefined();
    expect(doc.findText('No')).toBeDefined();
    // A dependent question that is not being shown leaves out both its question and its answer.
    expect(doc.findText('Hidden')).toBeUndefined();
  });

  it('draws spacers with allow-listed fonts and colours, centred on 288', async () => {
    // The style fields sit inside the answer object, which is where the layout looks first.
    const spacer = (extra: Record<string, string>): FormAnswer => ({ type: 'spacer', question: 'Section', answer: { elementSize: 'fb-spacer-large', ...extra } });
    const doc = await draw([spacer({ elementFont: 'Times New Roman', elementColor: 'red', elementAlignment: 'center' }), spacer({ elementFont: 'x', elementColor: 'url(evil)', elementAlignment: 'right' })]);
    const [first, second] = doc.ofType('text');
    expect(first).toMatchObject({ font: 'times', style: 'bold', size: 20, textColor: [255, 0, 0], x: 288, align: 'center' });
    // Unknown font and colour names fall back to helvetica and 0 instead of reaching the writer.
    expect(second).toMatchObject({ font: 'helvetica', textColor: 0, x: 576, align: 'right' });
  });
});

describe('form PDF assembly and mailing', () => {
  // The photo answer matters here: loading its media writes records onto the answer, and a shared
  // object would show them in the comparison afterwards.
  it('works on a deep copy and names the attachment from the description', async () => {
    const s = setup({ media: [{ id: 'm1', itemType: 1, data: PNG }] });
    const submission = form([{ controlId: 'f', type: 'file', question: 'Photos', answer: ['m1'] }], { description: 'Gate 3/North: a,b;c\\d' });
    const before = JSON.stringify(submission);
    const result = await s.forms.processForm(submission);
    expect(JSON.stringify(submission)).toBe(before);
    expect(result).toMatchObject({ subject: 'Site Check', formDocName: 'Gate 3_North_ a_b_c_d' });
    // The mail attachment takes bare base64, so the data URL prefix must not be part of it.
    expect(result.dataString).not.toContain('data:');
    // With neither description nor name, the fixed name is used.
    expect((await s.forms.processForm(form([], { name: '', description: '' }))).formDocName).toBe('form');
  });

  it.each([
    ['first media answer with a file', true, 'L1', [{ type: 'media', answer: { media: [{ file: { fileName: 'head.png' } }] } }], ['file:head.png']],
    ['media answer without a file: the company logo', true, 'L1', [{ type: 'media', answer: { media: [] } }], ['logo:L1']],
    ['no logo id: none', true, '', [], []],
    ['offline: none', false, 'L1', [{ type: 'media', answer: { media: [{ file: { fileName: 'head.png' } }] } }], []],
  ] as const)('header image: %s', async (_name, online, logo, answers, expected) => {
    // The cases cover the choice in order: a file in the media answer wins, then the logo id, then
    // nothing. Offline, not even a link is requested.
    const s = setup({ online, logo });
    await s.forms.processForm(form(answers as unknown as FormAnswer[], { printLogo: true }));
    expect(s.links).toEqual(expected);
    // The 150 × 56 size identifies the header picture, which must appear exactly when a link was
    // expected.
    expect(s.pdf.last.ofType('image').some((i) => i.width === 150 && i.height === 56)).toBe(expected.length > 0);
  });

  // A single form lends its own name to the subject, while two forms share the fixed one. The
  // second attachment is named after its description, which has precedence over the name.
  it('mails one attachment per form, in order, under one subject; without a composer it answers null', async () => {
    const s = setup();
    const one = await s.forms.emailForms([form([], { name: 'A' })]);
    expect(one).toBe('sent');
    expect(s.mail.last).toMatchObject({ subject: 'A', attachments: [{ fileName: 'A.pdf', mimeType: 'application/pdf' }] });
    await s.forms.emailForms([form([], { name: 'A' }), form([], { name: 'B', description: 'Second' })]);
    expect(s.mail.last.subject).toBe('Multiple Forms');
    expect(s.mail.last.attachments!.map((a) => a.fileName)).toEqual(['A.pdf', 'Second.pdf']);
    // No recipient is set, so the address is left to the composer.
    expect(s.mail.last).not.toHaveProperty('to');
    s.mail.available = false;
    // An unavailable composer is an ordinary outcome and resolves to null, while a crash of the
    // composer below rejects with the service's own failure.
    await expect(s.forms.emailForms([form([])])).resolves.toBeNull();
    s.mail.available = true;
    s.mail.failure = new Error('composer crashed');
    await expect(s.forms.emailForms([form([])])).rejects.toMatchObject({ code: -1, message: 'mailPDF failed' });
  });

  // Title and date put the first question at 80, so the thirtieth is at 660 and the table's
  // question at 680. The 40 rows cannot fit below that and have to run on, which exercises real
  // page breaks.
  it('writes a real PDF with jsPDF whose pages parse back', async () => {
    const answers: FormAnswer[] = [
      ...Array.from({ length: 30 }, (_, i) => text(`Question ${i}`, `Answer ${i}`)),
      { controlId: 'tbl', type: 'table', question: 'Table', answer: { columns: [{ id: '0' }, { id: 'a', name: 'A' }], rows: Array.from({ length: 40 }, (_, i) => ({ cells: [{}, { type: 'text', value: `r${i}` }] })) } },
      { controlId: 'sig', type: 'signature', question: 'Sign', answer: [{ id: 's', sigData: PNG }] },
      { controlId: 'f', type: 'file', question: 'Photos', answer: ['m1'] },
    ];
    // The photo bytes go from the media record to the writer without conversion, so they have to
    // be a real PNG already.
    const s = setup({ pdf: new JsPdfWriter(), media: [{ id: 'm1', itemType: 1, mimeType: 'image/png', title: 't', description: 'd', data: PNG }] });
    // The fake converter's images are not real PNGs: use a real one for the signature.
    s.images.toPngDataUrl = async () => `data:image/png;base64,${PNG}`;
    const result = await s.forms.processForm(form(answers, { printTitle: true, printDate: true }));
    // The recording writer is not in use here, so the pages are checked from the returned base64.
    const parsed = await PDFDocument.load(Buffer.from(result.dataString, 'base64'));
    expect(parsed.getPageCount()).toBe(3);
    // Portrait Letter in points, the size the layout's constants are based on.
    expect(parsed.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
  });
});
