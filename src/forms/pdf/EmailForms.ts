/*
 * Turns form submissions into PDF files and hands them to the device's mail composer. Each
 * submission is copied, its pictures are loaded onto the copied answers, and the layout then draws
 * that copy without loading anything itself, so the loading steps must finish before drawing
 * starts. A picture that cannot be converted is left out, while a failed media read stops the run.
 * Mailing opens one composer for the whole batch after the last PDF is ready.
 */
import type { Clock } from '../../platform/clock';
import type { ImageConverter } from '../../platform/images';
import type { MailComposer, MailOutcome } from '../../platform/mail';
import type { PdfWriter } from '../../platform/pdf';
import { Failure } from '../../services/Failure';
import type { FormAnswer, FormPdfResult, FormSubmission } from '../types';
import type { CompanyInfo, PdfFormAnswer, PdfMedia } from './formPdfLayout';

export const STATIC_MAP_ENDPOINT = 'https://maps.googleapis.com/maps/api/staticmap';
/**
 * Used whenever the number of results is not exactly one, so an empty list gets it as well.
 */
export const MULTIPLE_FORMS_SUBJECT = 'Multiple Forms';

export interface EmailFormsDeps {
  pdf: PdfWriter;
  mail: MailComposer;
  images: ImageConverter;
  /**
   * A null answer means the record is gone. Such ids are dropped before the layout counts the
   * files.
   */
  media: { getMediaById(mediaId: string): Promise<PdfMedia | null> };
  /** Signed links to stored files (header pictures, the company logo). */
  links: {
    getS3Image(fileName: string, server: string | null | undefined): Promise<string>;
    getCompanyLogo(logoId: string, server: string | null | undefined, useCompanyLogo: boolean): Promise<string>;
  };
  settings: { getSettings(): Promise<{ server?: string | null } | null> };
  /**
   * Called once per submission, so the connection state, company and labels of one PDF come from a
   * single call.
   */
  state: () => {
    online: boolean;
    company: (CompanyInfo & { logo_id?: string }) | null;
    labels: { employee: string; location: string; task: string; asset: string };
  };
  clock: Clock;
  zone: () => string;
  mapApiKey: string;
  log?: (fn: string, message: string) => void;
}

/**
 * The imgData field is filled on the copied answer and is where the layout looks for the map
 * picture.
 */
type GpsItem = { latitude?: number | null; longitude?: number | null; mapTypeId?: string; imgData?: string | null };

/** The attachment's base name: the description, else the name, else "form", without path or list marks. */
export function formDocName(submission: FormSubmission): string {
  const description = typeof submission.description === 'string' ? submission.description : '';
  const name = typeof submission.name === 'string' ? submission.name : '';
  // An empty description falls through to the name. Marks are replaced one for one, so "Gate
  // 3/North: a" becomes "Gate 3_North_ a".
  return (description || name || 'form').replace(/[/\\,;:]/g, '_');
}

/**
 * Expects coordinates that the caller has checked. For 39.7 and -104.9 both the centre and the
 * marker read "39.7,-104.9".
 */
export function staticMapUrl(item: GpsItem, key: string): string {
  const at = `${String(item.latitude)},${String(item.longitude)}`;
  const query = [`center=${at}`];
  if (item.mapTypeId === 'SATELLITE') query.push('maptype=satellite');
  // The separators in the marker are already percent-encoded, so only the key is encoded here.
  // Encoding the whole query again would turn %7C into %257C.
  query.push('zoom=17', 'size=300x200', `markers=color:green%7Clabel:%7C${at}`, `key=${encodeURIComponent(key)}`);
  return `${STATIC_MAP_ENDPOINT}?${query.join('&')}`;
}

/** Form submissions as PDF files for the device's e-mail composer. */
export class EmailForms {
  constructor(private readonly deps: EmailFormsDeps) {}

  private log(fn: string, message: string): void {
    this.deps.log?.(fn, message);
  }

  /**
   * One submission as a PDF. Works on a deep copy, so the working fields of the layout never reach
   * the caller's document, the store or the push.
   */
  async processForm(submission: FormSubmission): Promise<FormPdfResult> {
    // The JSON round trip also drops undefined fields and turns dates into ISO texts, so the
    // layout sees plain data.
    const copy = JSON.parse(JSON.stringify(submission)) as FormSubmission;
    const state = this.deps.state();
    const header = await this.headerImage(copy, state.online, state.company);
    const answers = (Array.isArray(copy.answerData) ? copy.answerData : []) as PdfFormAnswer[];
    await this.expandFormMedia(answers);
    // Offline no map is fetched, and the layout prints its fallback text unless the submission
    // already carried a map picture.
    if (state.online) await this.expandGPSMaps(answers);
    await this.expandSigs(answers);
    // The layout works with fixed positions for this page size, so format and orientation must not
    // change on their own.
    const doc = await this.deps.pdf.create({ orientation: 'portrait', format: 'letter' });
    // The layout loads with the first PDF, not with the app.
    const { drawFormPdf } = await import('./formPdfLayout');
    drawFormPdf(doc, copy, header, { company: state.company, labels: state.labels, now: this.deps.clock.now(), zone: this.deps.zone() });
    return { dataString: doc.outputBase64(), subject: typeof copy.name === 'string' ? copy.name : '', formDocName: formDocName(copy) };
  }

  /** The PDFs of the submissions, one after another, then one composer with them all. */
  async emailForms(submissions: FormSubmission[]): Promise<MailOutcome | null> {
    const results: FormPdfResult[] = [];
    // The results keep the order of the submissions. If one of them fails, the loop ends there and
    // the composer is not opened.
    for (const submission of submissions) results.push(await this.processForm(submission));
    return this.mailPDF(results);
  }

  /** Opens the composer with one attachment per result; answers null when no mail app or account exists. */
  async mailPDF(results: FormPdfResult[]): Promise<MailOutcome | null> {
    const subject = results.length === 1 ? results[0]!.subject : MULTIPLE_FORMS_SUBJECT;
    const attachments = results.map((r) => ({ fileName: `${r.formDocName}.pdf`, mimeType: 'application/pdf', base64: r.dataString }));
    try {
      // The check sits inside the try, so a failure of the check itself is reported like a failure
      // of the composer.
      if (!(await this.deps.mail.isAvailable())) return null;
      return await this.deps.mail.compose({ subject, attachments });
    } catch (error) {
      this.log('mailPDF', `Composer failed: ${String(error)}`);
      throw new Failure('mailPDF failed', error);
    }
  }

  /**
   * Answers null on failure, so one bad picture costs its own place on the page and not the whole
   * PDF.
   */
  private async convert(source: string, width: number, height: number): Promise<string | null> {
    try {
      return await this.deps.images.toPngDataUrl(source, width, height);
    } catch {
      return null;
    }
  }

  /** The picture of the first media answer, else the company logo; the empty text when none loads. */
  private async headerImage(s: FormSubmission, online: boolean, company: (CompanyInfo & { logo_id?: string }) | null): Promise<string> {
    if (!online) return '';
    // Only the first non-empty media answer is considered. If it holds no file, the logo is next,
    // not a later media answer.
    const media = (s.answerData ?? []).find((a) => a.type === 'media' && a.answer !== undefined && a.answer !== null && a.answer !== '');
    const list = (media?.answer as { media?: { file?: { fileName?: string } }[] } | undefined)?.media;
    const fileName = Array.isArray(list) && list.length > 0 ? list[0]?.file?.fileName : undefined;
    try {
      // Read inside the try, so a settings failure also leads to a PDF without a header picture.
      const server = (await this.deps.settings.getSettings())?.server;
      let link: string | null = null;
      if (fileName) link = await this.deps.links.getS3Image(fileName, server);
      else if (company && typeof company.logo_id === 'string' && company.logo_id) link = await this.deps.links.getCompanyLogo(company.logo_id, server, true);
      if (!link) return '';
      // These are the measures at which the layout draws the header picture.
      return (await this.convert(link, 150, 56)) ?? '';
    } catch (error) {
      this.log('processForm', `Header image not loaded: ${String(error)}`);
      return '';
    }
  }

  private async expandFormMedia(answers: PdfFormAnswer[]): Promise<void> {
    await Promise.all(
      answers.map(async (answer) => {
        if (answer.type !== 'file' || !Array.isArray(answer.answer) || answer.answer.length === 0) return;
        const ids = answer.answer.filter((id): id is string => typeof id === 'string' && id !== '');
        let records: (PdfMedia | null)[];
        try {
          // Promise.all keeps the order of the ids, so the photos print in the order they were
          // attached.
          records = await Promise.all(ids.map((id) => this.deps.media.getMediaById(id)));
        } catch (error) {
          // Unlike a failed conversion, a failed read rejects the PDF, so photos are not silently
          // missing from it.
          throw new Failure('processForm: media could not be read', error);
        }
        answer.media = records.filter((m): m is PdfMedia => !!m);
      }),
    );
  }

  private async expandGPSMaps(answers: FormAnswer[]): Promise<void> {
    await Promise.all(
      answers.map(async (answer) => {
        if (answer.type !== 'gps' || !Array.isArray(answer.answer)) return;
        const item = answer.answer[0] as GpsItem | undefined;
        // Missing and zero coordinates count as unset, so no request is made for them.
        if (!item || !item.latitude || !item.longitude) return;
        // Writes into the answer's own first item, so nothing has to be returned. The size agrees
        // with the one in the map address and in the layout.
        item.imgData = await this.convert(staticMapUrl(item, this.deps.mapApiKey), 300, 200);
      }),
    );
  }

  private async expandSigs(answers: PdfFormAnswer[]): Promise<void> {
    await Promise.all(
      answers.map(async (answer) => {
        if (answer.type !== 'signature' || !Array.isArray(answer.answer)) return;
        const data = (answer.answer[0] as { sigData?: string } | undefined)?.sigData;
        if (!data) return;
        // The stored signature is bare base64, and the converter is given a data URL. No
        // connection is needed, so this step runs offline too.
        answer.sigDataURL = await this.convert(`data:image/png;base64,${data}`, 200, 50);
      }),
    );
  }
}
