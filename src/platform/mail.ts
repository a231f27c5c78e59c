import type { Translate } from './texts';

/** One file handed to the composer, its content as base64 text (no data-URL prefix). */
export interface MailAttachment {
  fileName: string;
  mimeType: string;
  base64: string;
}

export interface MailMessage {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
  /** The body is HTML rather than plain text. */
  isHtml?: boolean;
  attachments?: MailAttachment[];
}

/**
 * How the composer closed, as far as the platform can tell: `sent` / `cancelled` from a native
 * composer, `shared` when the files went through the system share sheet, `downloaded` when they
 * were saved to the device for the user to attach, `opened` when a mail app was opened with no
 * report back.
 */
export type MailOutcome = 'sent' | 'cancelled' | 'shared' | 'downloaded' | 'opened';

/** The device's e-mail composer. */
export interface MailComposer {
  /** Whether a mail account or mail app exists to compose with. */
  isAvailable(): Promise<boolean>;
  /** Opens the composer; resolves once it has closed. */
  compose(message: MailMessage): Promise<MailOutcome>;
}

/** What the user is told when files were saved for them to attach: one file or several. */
export function downloadedMessage(files: string[], translate: Translate): string {
  const attach = files.length === 1 ? translate('Attach it to your e-mail.') : translate('Attach them to your e-mail.');
  return `${translate('Saved to your downloads:')} ${files.join(', ')}. ${attach}`;
}
