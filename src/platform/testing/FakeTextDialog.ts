import type { TextDialog, TextDialogOptions } from '../textDialog';

/** Records every prompt; answers from a queue (null, a cancel, when empty). */
export class FakeTextDialog implements TextDialog {
  readonly prompts: TextDialogOptions[] = [];
  answers: (string | null)[] = [];

  async prompt(options: TextDialogOptions): Promise<string | null> {
    this.prompts.push({ ...options });
    return this.answers.length ? (this.answers.shift() as string | null) : null;
  }
}
