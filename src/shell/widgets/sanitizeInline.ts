/** Inline formatting that a name may carry; everything else is dropped. */
const INLINE_TAGS = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'small', 'mark', 'span', 'br']);
/** Elements dropped together with their content. */
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'svg', 'math'];

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>/g;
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
  for (const match of text.matchAll(TAG)) {
    out += escapeText(text.slice(last, match.index));
    last = match.index + match[0].length;
    const closing = match[1] === '/';
    const name = match[2]!.toLowerCase();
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
