import type { MailAttachment, MailComposer, MailMessage, MailOutcome } from '../mail';

function toFile(attachment: MailAttachment): File {
  const binary = atob(attachment.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], attachment.fileName, { type: attachment.mimeType });
}

function plainText(message: MailMessage): string {
  const body = message.body ?? '';
  if (!message.isHtml) return body;
  const doc = new DOMParser().parseFromString(body, 'text/html');
  return doc.body.textContent ?? '';
}

function mailtoLink(message: MailMessage): string {
  const query = new URLSearchParams();
  if (message.cc?.length) query.set('cc', message.cc.join(','));
  if (message.bcc?.length) query.set('bcc', message.bcc.join(','));
  if (message.subject) query.set('subject', message.subject);
  const body = plainText(message);
  if (body) query.set('body', body);
  const to = (message.to ?? []).map(encodeURIComponent).join(',');
  const text = query.toString().replace(/\+/g, '%20');
  return `mailto:${to}${text ? `?${text}` : ''}`;
}

function click(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * The browser has no mail composer: files go through the system share sheet where the browser can
 * share files (phones), else they are downloaded and the user is told to attach them; a message
 * with recipients or text opens the mail app through a mailto link.
 */
export class WebMailComposer implements MailComposer {
  /** `tell` shows the user a message (the names of the files that were downloaded). */
  constructor(private readonly tell: (downloaded: string[]) => Promise<void>) {}

  async isAvailable(): Promise<boolean> {
    return typeof document !== 'undefined';
  }

  async compose(message: MailMessage): Promise<MailOutcome> {
    const attachments = message.attachments ?? [];
    if (attachments.length) {
      const files = attachments.map(toFile);
      const data: ShareData = { files, title: message.subject, text: plainText(message) || undefined };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if ((error as Error)?.name === 'AbortError') return 'cancelled';
          // Share refused (no user gesture, policy): fall back to a download.
        }
      }
      for (const file of files) {
        const url = URL.createObjectURL(file);
        click(url, file.name);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      await this.tell(files.map((f) => f.name));
      if (message.to?.length) click(mailtoLink(message));
      return 'downloaded';
    }
    click(mailtoLink(message));
    return 'opened';
  }
}
