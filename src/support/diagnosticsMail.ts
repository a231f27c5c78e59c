import type { MailAttachment, MailMessage, MailOutcome } from '../platform/mail';
import type { RowKey } from './rows';

export const SUBJECT = 'Velcora Device Diagnostics';

/** The attachments' order, whatever order the boxes were ticked in. */
export const MAIL_ORDER: readonly RowKey[] = [
  'appState', 'log', 'assets', 'assetAssignments', 'assetUsage', 'companies', 'customLists', 'employees', 'employeeGroups',
  'forms', 'formSubmissions', 'locations', 'media', 'privilegeSets', 'serviceCategories', 'serviceTickets', 'skills', 'tasks',
  'time', 'uom', 'timeSheets', 'users', 'device', 'timeMedia', 'departments', 'divisions', 'permissionProfiles', 'permissions',
  'settings',
];

/** Text as UTF-8 bytes in base64, so any character survives. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The log as read holds one character per byte of its file: those bytes go as they are. */
export function byteTextBase64(text: string): string {
  return /[^\u0000-\u00ff]/.test(text) ? utf8Base64(text) : btoa(text);
}

export function attachment(fileName: string, text: string): MailAttachment {
  return { fileName, mimeType: 'application/json', base64: utf8Base64(text) };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function mailMessage(to: string, description: string, attachments: MailAttachment[]): MailMessage {
  return {
    to: [to],
    subject: SUBJECT,
    isHtml: true,
    body: `<h3>Description:</h3><div style="width: 100%; margin: 4px; font-size: 12pt; white-space: pre-wrap;">${escapeHtml(description)}</div>`,
    attachments,
  };
}

/** The closing notice, worded by what the composer could tell; none when the composer told of the saved files itself. */
export function closingNotice(outcome: MailOutcome): string | null {
  switch (outcome) {
    case 'sent':
      return 'Successfully sent diagnostics to Velcora support.';
    case 'cancelled':
      return 'The diagnostics e-mail was not sent.';
    case 'downloaded':
      return null;
    default:
      return 'The diagnostics were handed on for sending to Velcora support.';
  }
}

/** The plain-text dump of a value, the fallback form of a table that JSON cannot write. */
export function mydump(value: unknown, level = 0): string {
  if (value === null || typeof value === 'object') {
    const indent = ' '.repeat(4 * (level + 1));
    let out = '';
    if (value === null) return out;
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      if (field === null || typeof field === 'object') {
        out += `${indent}'${key}' ...\n` + mydump(field, level + 1);
      } else {
        out += `${indent}'${key}' => "${String(field)}"\n`;
      }
    }
    return out;
  }
  return `===>${String(value)}<===(${typeof value})`;
}
