/*
 * Runs the PDF writer against the real jsPDF and reads its output back with pdf-lib, a separate
 * parser, so page counts and sizes are checked in the bytes and not only in the writer's own
 * answers. The first case puts text, shapes, an image and a long table on one document and exports
 * it in both forms. Its steps build on each other: the final page count includes the page that the
 * table added. The second case checks only the orientation.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { JsPdfWriter } from './JsPdfWriter';

// A 1×1 white PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

describe('JsPdfWriter', () => {
  it('writes a real PDF whose pages, sizes and table continuation parse back', async () => {
    const doc = await new JsPdfWriter().create({ orientation: 'portrait', format: 'letter' });
    // Letter is 8.5 x 11 inches, which at 72 points an inch gives 612 x 792.
    expect([doc.pageWidth, doc.pageHeight]).toEqual([612, 792]);
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(12);
    doc.text('Title', 18, 20);
    expect(doc.textWidth('Title')).toBeGreaterThan(0);
    const lines = doc.splitTextToSize('word '.repeat(60), 200);
    expect(lines.length).toBeGreaterThan(3);
    doc.setFont('times', 'normal');
    doc.text(lines, 306, 60, { align: 'center' });
    doc.setFont('courier');
    doc.setLineWidth(0.5);
    doc.line(18, 100, 594, 100);
    doc.rect(18, 110, 100, 20, 'S');
    doc.image(`data:image/png;base64,${PNG}`, 'PNG', 18, 140, 50, 50);
    const body = Array.from({ length: 60 }, (_, i) => ({ col1: `row ${i}`, col2: `${i}.00` }));
    const finalY = doc.table({
      columns: [
        { header: 'Item', dataKey: 'col1' },
        { header: 'Amount', dataKey: 'col2' },
      ],
      body,
      startY: 200,
      margin: { left: 18, right: 18, top: 10, bottom: 10 },
      headStyles: { fillColor: [92, 138, 0], textColor: [255, 255, 255] },
    });
    // Sixty rows do not fit below y 200: the table continues on a second page and ends there.
    expect(doc.pageCount()).toBe(2);
    expect(finalY).toBeGreaterThan(10);
    expect(finalY).toBeLessThan(792);
    doc.addPage();
    doc.text('last page', 18, 36);

    const base64 = doc.outputBase64();
    // With the prefix left on, its letters would be decoded as base64 too and the bytes would not
    // begin with %PDF-.
    expect(base64.startsWith('data:')).toBe(false);
    const bytes = Buffer.from(base64, 'base64');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const parsed = await PDFDocument.load(bytes);
    // Two pages from the table and one from addPage.
    expect(parsed.getPageCount()).toBe(3);
    expect(parsed.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
    const buffer = doc.outputArrayBuffer();
    expect((await PDFDocument.load(buffer)).getPageCount()).toBe(3);
  });

  it('lays landscape A4 pages out across', async () => {
    const doc = await new JsPdfWriter().create({ orientation: 'landscape', format: 'a4' });
    expect(doc.pageWidth).toBeGreaterThan(doc.pageHeight);
  });
});
