/** Inline formatting that a name may carry; everything else is dropped. */
const INLINE_TAGS = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'small', 'mark', 'span', 'br']);
/** Elements dropped together with their content. */
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'svg', 'math'];

const NAME_START = /[a-zA-Z]/;
const NAME_CHAR = /[a-zA-Z0-9]/;

/** A tag found in the text: its span, whether it closes, and its name. */
interface FoundTag {
  index: number;
  end: number;
  closing: boolean;
  name: string;
}

/**
 * The tags of the text, as `<name …>` with quoted attribute values that may hold ">". One pass from
 * the right first notes where a tag body starting at each position would end, so the scan stays
 * linear whatever the text (a long run of unclosed "<a" once took seconds).
 */
function findTags(text: string): FoundTag[] {
  const n = text.length;
  const close = new Int32Array(n + 1).fill(-1);
  const nextQuote = { '"': -1, "'": -1 } as Record<string, number>;
  const quoteAfter = new Int32Array(n + 1).fill(-1);
  for (let p = n - 1; p >= 0; p--) {
    const c = text[p]!;
    if (c === '"' || c === "'") {
      quoteAfter[p] = nextQuote[c]!;
      nextQuote[c] = p;
    }
  }
  for (let p = n - 1; p >= 0; p--) {
    const c = text[p]!;
    if (c === '>') close[p] = p;
    else if (c === '"' || c === "'") close[p] = quoteAfter[p]! >= 0 ? close[quoteAfter[p]! + 1]! : -1;
    else close[p] = close[p + 1]!;
  }
  const tags: FoundTag[] = [];
  let i = text.indexOf('<');
  while (i >= 0 && i < n) {
    let j = i + 1;
    const closing = text[j] === '/';
    if (closing) j++;
    if (j < n && NAME_START.test(text[j]!)) {
      let k = j + 1;
      while (k < n && NAME_CHAR.test(text[k]!)) k++;
      const end = text[k] === '_' ? -1 : close[k]!;
      if (end >= 0) {
        tags.push({ index: i, end: end + 1, closing, name: text.slice(j, k) });
        i = text.indexOf('<', end + 1);
        continue;
      }
    }
    i = text.indexOf('<', i + 1);
  }
  return tags;
}
const ENTITY = /&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '&') {
      ENTITY.lastIndex = i;
      const entity = ENTITY.exec(text);
      if (entity) {
        out += entity[0];
        i += entity[0].length - 1;
        continue;
      }
      out += '&amp;';
    } else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '"') out += '&quot;';
    else if (c === "'") out += '&#39;';
    else out += c;
  }
  return out;
}

/**
 * Markup for showing a name with its text formatting: inline tags are kept without any attribute,
 * every other tag is dropped (script-like elements with their content), and text is escaped.
 */
export function sanitizeInline(markup: unknown): string {
  let text = markup === null || markup === undefined ? '' : String(markup);
  for (const tag of DROPPED_WITH_CONTENT) {
    text = text.replace(new RegExp(`<${tag}\\b[\\s\\S]*?(?:<\\/${tag}\\s*>|$)`, 'gi'), '');
  }
  text = text.replace(/<!--[\s\S]*?(?:-->|$)/g, '');
  let out = '';
  let last = 0;
  const open: string[] = [];
  for (const tag of findTags(text)) {
    out += escapeText(text.slice(last, tag.index));
    last = tag.end;
    const closing = tag.closing;
    const name = tag.name.toLowerCase();
    if (!INLINE_TAGS.has(name)) continue;
    if (name === 'br') {
      if (!closing) out += '<br>';
      continue;
    }
    if (!closing) {
      open.push(name);
      out += `<${name}>`;
    } else {
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      while (open.length > at) out += `</${open.pop()}>`;
    }
  }
  out += escapeText(text.slice(last));
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
