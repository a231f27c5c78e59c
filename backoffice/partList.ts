/** The highest part number of a multipart upload. */
export const MAX_PART_NUMBER = 10_000;

const ENTITIES: Record<string, string> = { '&quot;': '"', '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** Reads a text from left to right; every step moves on, so that a read takes time in its length only. */
class Scanner {
  private at = 0;

  constructor(private readonly text: string) {}

  blank(): void {
    while (this.at < this.text.length && isBlank(this.text.charCodeAt(this.at))) this.at++;
  }

  /** Whether `token` comes next; it is read when it does. */
  take(token: string): boolean {
    if (!this.text.startsWith(token, this.at)) return false;
    this.at += token.length;
    return true;
  }

  /** What comes before the next `token`, which is read too; null when none follows. */
  until(token: string): string | null {
    const end = this.text.indexOf(token, this.at);
    if (end < 0) return null;
    const read = this.text.slice(this.at, end);
    this.at = end + token.length;
    return read;
  }

  /** The next character's code, unread; NaN at the end. */
  peek(): number {
    return this.text.charCodeAt(this.at);
  }

  atEnd(): boolean {
    return this.at === this.text.length;
  }
}

/** An element name of the part list (`PartNumber`, `ETag`, `ChecksumCRC32`, …). */
function isElementName(name: string): boolean {
  if (name.length === 0 || name.length > 64) return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    if (!letter && !(i > 0 && c >= 0x30 && c <= 0x39)) return false;
  }
  return true;
}

function isPartNumber(text: string): boolean {
  if (text.length === 0 || text.length > 5) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x30 || text.charCodeAt(i) > 0x39) return false;
  return Number(text) >= 1 && Number(text) <= MAX_PART_NUMBER;
}

/** One `<Part>…</Part>` after its opening tag: its number and ETag; null when it is not one. */
function completedPart(scan: Scanner): { number: number; etag: string } | null {
  let number: number | null = null;
  let etag: string | null = null;
  for (;;) {
    scan.blank();
    if (scan.take('</Part>')) break;
    if (!scan.take('<')) return null;
    const name = scan.until('>');
    if (name === null || !isElementName(name)) return null;
    const text = scan.until('<');
    if (text === null || !scan.take(`/${name}>`)) return null;
    if (name === 'PartNumber') {
      if (number !== null || !isPartNumber(text.trim())) return null;
      number = Number(text.trim());
    } else if (name === 'ETag') {
      if (etag !== null) return null;
      etag = text.replace(/&(quot|apos|lt|gt|amp);/g, (e) => ENTITIES[e]!).replace(/"/g, '').trim();
    }
  }
  return number === null ? null : { number, etag: etag ?? '' };
}

/** The parts a CompleteMultipartUpload body lists, as written; null when it is not such a list. Read in one pass. */
export function completedParts(body: string): { number: number; etag: string }[] | null {
  const scan = new Scanner(body);
  scan.blank();
  if (scan.take('<?xml')) {
    if (scan.until('?>') === null) return null;
    scan.blank();
  }
  if (!scan.take('<CompleteMultipartUpload')) return null;
  if (!scan.take('>')) {
    if (!isBlank(scan.peek())) return null;
    const attributes = scan.until('>');
    if (attributes === null || attributes.includes('<') || attributes.endsWith('/')) return null;
  }
  const parts: { number: number; etag: string }[] = [];
  for (;;) {
    scan.blank();
    if (scan.take('</CompleteMultipartUpload>')) break;
    if (!scan.take('<Part>')) return null;
    const part = completedPart(scan);
    if (!part) return null;
    parts.push(part);
  }
  scan.blank();
  return scan.atEnd() ? parts : null;
}
