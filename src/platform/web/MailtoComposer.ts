/** Mail through the system's mail handler: a "mailto:" address. */
export class MailtoComposer {
  async hasAccount(): Promise<boolean> {
    return true;
  }
  async open(mail: { to: string[]; subject: string }): Promise<void> {
    window.location.href = `mailto:${mail.to.map(encodeURIComponent).join(',')}?subject=${encodeURIComponent(mail.subject)}`;
  }
}
