/*
 * Turns a time sheet into a base64 PDF and hands it to the mail composer as an attachment. Sending
 * first asks whether a composer is available, then builds: logo and signature are fetched, the
 * layout module draws on a new document, and the result goes out with the sheet's name as subject.
 * The class holds nothing but its injected dependencies, and each build reads state, clock and
 * zone afresh.
 */
import type { Clock } from '../../platform/clock';
import type { ImageConverter } from '../../platform/images';
import type { MailComposer } from '../../platform/mail';
import type { PdfWriter } from '../../platform/pdf';
import type { TimeSheetMailer } from '../services';
import type { TimeSheet } from '../timeSheetRecords';
import type { PdfCompany } from './timeSheetPdfLayout';

export const TIME_SHEET_FILE = 'TimeSheet.pdf';

export interface EmailTimeDeps {
  pdf: PdfWriter;
  mail: MailComposer;
  images: ImageConverter;
  media: { getMediaById(id: string): Promise<{ data?: unknown } | null> };
  links: { getCompanyLogo(logoId: string, server: string | null | undefined, useCompanyLogo: boolean): Promise<string> };
  settings: { getSettings(): Promise<{ server?: string | null } | null> };
  state: () => {
    online: boolean;
    company: (PdfCompany & { logo_id?: string }) | null;
    labels: { location: string; task: string; asset: string };
  };
  clock: Clock;
  zone: () => string;
  log?: (fn: string, message: string) => void;
}

/** A time sheet as a landscape Letter PDF, handed to the e-mail composer. */
export class EmailTime implements TimeSheetMailer {
  constructor(private readonly deps: EmailTimeDeps) {}

  isAvailable(): Promise<boolean> {
    return this.deps.mail.isAvailable().catch(() => false);
  }

  /** The PDF of the sheet as base64 text. */
  async buildTimeSheetPdf(sheet: TimeSheet): Promise<string> {
    const state = this.deps.state();
    // Both lookups run at the same time. Each turns a failed fetch into null, so an image that
    // cannot be loaded is left out instead of stopping the PDF.
    const [logo, managerSignature] = await Promise.all([this.getLogo(state.online, state.company), this.managerSignature(sheet)]);
    const doc = await this.deps.pdf.create({ orientation: 'landscape', format: 'letter' });
    // Loads the layout code on demand; the import at the top is for a type only and vanishes at
    // run time.
    const { drawTimeSheetPdf } = await import('./timeSheetPdfLayout');
    drawTimeSheetPdf(doc, { sheet, company: state.company, logo, managerSignature, labels: state.labels, now: this.deps.clock.now(), zone: this.deps.zone() });
    return doc.outputBase64();
  }

  /** Answers true once the composer has closed, false at once when none could open. */
  async processTimeSheetAndSend(sheet: TimeSheet): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    const base64 = await this.buildTimeSheetPdf(sheet);
    // Only composer errors become false here. An error while building the PDF happens before this
    // block and rejects to the caller.
    try {
      await this.deps.mail.compose({
        subject: typeof sheet.name === 'string' ? sheet.name : '',
        attachments: [{ fileName: TIME_SHEET_FILE, mimeType: 'application/pdf', base64 }],
      });
      return true;
    } catch (error) {
      this.deps.log?.('processTimeSheetAndSend', `Composer failed: ${String(error)}`);
      return false;
    }
  }

  private async getLogo(online: boolean, company: (PdfCompany & { logo_id?: string }) | null): Promise<string | null> {
    // Offline or without a logo id, the null makes the layout print the company name instead.
    if (!online || !company || typeof company.logo_id !== 'string' || !company.logo_id) return null;
    try {
      const server = (await this.deps.settings.getSettings())?.server;
      const link = await this.deps.links.getCompanyLogo(company.logo_id, server, true);
      if (!link) return null;
      // The await matters: without it a rejected conversion would bypass the catch instead of
      // being logged and answered with null.
      return await this.deps.images.toPngDataUrl(link, 150, 56);
    } catch (error) {
      this.deps.log?.('getLogo', `Logo not loaded: ${String(error)}`);
      return null;
    }
  }

  /** A signature whose record is gone is left out. */
  private async managerSignature(sheet: TimeSheet): Promise<string | null> {
    const { lastManagerSignatureId } = await import('./timeSheetPdfLayout');
    const id = lastManagerSignatureId(sheet);
    if (!id) return null;
    try {
      const media = await this.deps.media.getMediaById(id);
      // Only a non-empty string counts as image data; anything else is treated like a missing
      // record.
      return media && typeof media.data === 'string' && media.data ? media.data : null;
    } catch (error) {
      this.deps.log?.('managerSignature', `Signature not read: ${String(error)}`);
      return null;
    }
  }
}
