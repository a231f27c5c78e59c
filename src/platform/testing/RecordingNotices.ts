/*
 * Collects notices instead of showing them; both lengths go into one list, so their relative order
 * is kept and `texts` follows it.
 */
import type { Notices } from '../notices';

/** Records every notice shown, in order. */
export class RecordingNotices implements Notices {
  readonly shown: { kind: 'short' | 'long'; text: string }[] = [];
  async showShortCenter(text: string): Promise<void> {
    this.shown.push({ kind: 'short', text });
  }
  async showLongCenter(text: string): Promise<void> {
    this.shown.push({ kind: 'long', text });
  }
  texts(): string[] {
    return this.shown.map((n) => n.text);
  }
}
