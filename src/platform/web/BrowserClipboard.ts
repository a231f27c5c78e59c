/*
 * Copies text through the browser's clipboard API; a refused write rejects.
 */
import type { Clipboard } from '../clipboard';

/** The browser's asynchronous clipboard. */
export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
