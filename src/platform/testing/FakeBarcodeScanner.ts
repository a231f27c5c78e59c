import type { BarcodeScanner, ScanOptions } from '../scanner';

/** Answers scans from a queue: a text, '' for a cancel, or an Error for a failing scanner. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly requests: ScanOptions[] = [];
  answers: (string | Error)[] = [];
  async scan(options: ScanOptions): Promise<string> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? '';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
