import type { Doc, Seed } from './seed';
import type { Store } from './store';
import { withSeededMedia } from './servedRecords';
import { servedMedia } from './recordTypes';

const OPTED = ['optedAssets', 'optedCustomListOptions', 'optedDevices', 'optedForms', 'optedLocations', 'optedTasks'];

/** Entity sets and the navigation fields that only come with `$expand`. */
const ENTITIES: Record<string, string[]> = {
  Address: [],
  Company: ['logo'],
  Employee: [],
  Location: [],
  Task: [],
  CustomList: ['options'],
  Asset: ['notes', 'vendor', 'image'],
  UnitMeasure: [],
  Form: [],
  PrivilegeSet: [],
  Role: ['privileges'],
  PermissionSet: OPTED,
  PermissionProfile: OPTED,
  Department: [],
  Division: [],
  User: [],
  Device: [],
  Grouping: [],
  AssetAssignment: ['notes'],
  Skill: [],
  ServiceCategoryProblem: [],
  Ticket: [],
};

export interface ReadAnswer {
  status: number;
  body: unknown;
}

interface Term {
  field: string;
  op: 'eq' | 'ne' | 'ge' | 'le' | 'gt' | 'lt';
  value: string | number;
}

const OPS = new Set(['eq', 'ne', 'ge', 'le', 'gt', 'lt']);
const FIELD = /^[A-Za-z_][\w.]*$/;
const SEPARATOR = /[\s,()]/;

interface Token {
  text: string;
  quoted: boolean;
}

/** Words and quoted texts ('' inside a quote is one '), in one pass over the filter. */
function tokens(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (SEPARATOR.test(c)) {
      i++;
      continue;
    }
    if (c === "'") {
      let value = '';
      let j = i + 1;
      let closed = false;
      while (j < text.length) {
        if (text[j] === "'") {
          if (text[j + 1] === "'") {
            value += "'";
            j += 2;
            continue;
          }
          closed = true;
          break;
        }
        value += text[j];
        j++;
      }
      if (!closed) break;
      out.push({ text: value, quoted: true });
      i = j + 1;
      continue;
    }
    let j = i;
    while (j < text.length && !SEPARATOR.test(text[j]!) && text[j] !== "'") j++;
    out.push({ text: text.slice(i, j), quoted: false });
    i = j;
  }
  return out;
}

/** The `field op value` terms of a filter, joined by "and"; anything else in it is passed over. */
export function parseFilter(text: string): Term[] {
  const terms: Term[] = [];
  const list = tokens(text);
  for (let k = 0; k + 2 < list.length; ) {
    const [field, op, value] = [list[k]!, list[k + 1]!, list[k + 2]!];
    if (!field.quoted && FIELD.test(field.text) && !op.quoted && OPS.has(op.text)) {
      const parsed = value.quoted ? value.text : /^-?\d+(\.\d+)?$/.test(value.text) ? Number(value.text) : value.text;
      terms.push({ field: field.text, op: op.text as Term['op'], value: parsed });
      k += 3;
    } else k++;
  }
  return terms;
}

function matches(doc: Doc, term: Term): boolean {
  const actual = doc[term.field];
  const a = typeof term.value === 'number' ? Number(actual) : String(actual ?? '');
  const b = term.value;
  switch (term.op) {
    case 'eq':
      return a === b;
    case 'ne':
      return a !== b;
    case 'ge':
      return a >= b;
    case 'le':
      return a <= b;
    case 'gt':
      return a > b;
    case 'lt':
      return a < b;
  }
}

/** `$expand` items: "notes", "image($select=id,fileName)". */
function parseExpand(text: string | null): Map<string, string[] | null> {
  const out = new Map<string, string[] | null>();
  if (!text) return out;
  let depth = 0;
  let item = '';
  const items: string[] = [];
  for (const ch of text) {
    if (ch === '(') depth += 1;
    if (ch === ')') depth -= 1;
    if (ch === ',' && depth === 0) {
      items.push(item);
      item = '';
    } else item += ch;
  }
  items.push(item);
  for (const entry of items.map((s) => s.trim()).filter(Boolean)) {
    const m = /^([\w]+)(?:\(\$select=([^)]*)\))?$/.exec(entry);
    if (m) out.set(m[1], m[2] ? m[2].split(',').map((s) => s.trim()) : null);
  }
  return out;
}

function pick(value: unknown, fields: string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => pick(v, fields));
  if (!value || typeof value !== 'object') return value;
  const out: Doc = {};
  for (const f of fields) if (f in (value as Doc)) out[f] = (value as Doc)[f];
  return out;
}

function flag(query: URLSearchParams, name: string): boolean | undefined {
  const v = query.get(name);
  return v === null ? undefined : v.toLowerCase() === 'true';
}

/** The data service's reads, answered from the seed and what devices registered or pushed. */
export class DataService {
  constructor(
    private readonly seed: () => Seed,
    private readonly store: Store,
  ) {}

  /**
   * `path` is what follows the data-service address, e.g. "v2.0/Company"; `reader` is the device id
   * of the device reading, whose reads of "Device" hold its own document alone.
   */
  read(path: string, query: URLSearchParams, address: string, reader?: string): ReadAnswer {
    const name = path.replace(/^v\d+(\.\d+)?\//, '');
    const navigation = Object.hasOwn(ENTITIES, name) ? ENTITIES[name] : undefined;
    if (!navigation) return { status: 404, body: { error: `No entity set ${path}` } };
    let docs = this.documents(name, reader);

    if (flag(query, 'includeInactiveData') === false) docs = docs.filter((d) => d.status === undefined || d.status === 1);
    if (flag(query, 'includeDeletedData') === false) docs = docs.filter((d) => d.deleted !== true);
    if (flag(query, 'includeConfigData') === false) docs = docs.filter((d) => d.isConfig !== true);
    const filter = query.get('$filter');
    if (filter) {
      const terms = parseFilter(filter);
      docs = docs.filter((d) => terms.every((t) => matches(d, t)));
    }
    if (name === 'AssetAssignment' && flag(query, 'includeLatestOnly')) docs = latestPerAsset(docs);

    const expand = parseExpand(query.get('$expand'));
    const select = query.get('$select')?.split(',').map((s) => s.trim()).filter(Boolean);
    // Answers are written out as JSON at once: documents go out as they are held unless a field must change.
    const shaped = !!select || navigation.some((field) => docs.some((doc) => field in doc));
    const value = !shaped
      ? docs
      : docs.map((doc) => {
          const out: Doc = {};
          for (const [key, field] of Object.entries(doc)) {
            if (navigation.includes(key)) {
              if (!expand.has(key)) continue;
              const nested = expand.get(key);
              out[key] = nested ? pick(field, nested) : field;
            } else if (!select || select.includes(key)) out[key] = field;
          }
          return out;
        });
    return { status: 200, body: { 'odata.metadata': `${address}$metadata#${name}`, value } };
  }

  /** The documents of an entity set; those of "Device" that `reader` may read, its own alone when it is a device. */
  private documents(name: string, reader?: string): Doc[] {
    const seeded = this.seed().entities[name] ?? [];
    if (name === 'Device') {
      const withId = seeded.filter((d) => typeof d.deviceId === 'string' && d.deviceId !== '');
      if (reader === undefined) return [...withId, ...this.store.devices().map((d) => d.document)];
      const own = this.store.device(reader);
      return [...withId.filter((d) => d.deviceId === reader), ...(own ? [own.document] : [])];
    }
    if (name === 'Employee') {
      const avatars = this.store.avatars();
      return seeded.map((e) => {
        const avatar = avatars.get(String(e.id));
        return avatar ? { ...e, ...avatar } : e;
      });
    }
    if (name === 'Location') {
      // The media of a location are its seeded entries and every device's own; one never pushed is served as seeded.
      const served = this.store.served.byIds('Location', seeded.map((l) => String(l.id)));
      return seeded.map((l) => {
        const media = withSeededMedia(l.media, served.get(String(l.id))?.media ?? null);
        if (media) return { ...l, media };
        const list = servedMedia(l.media);
        return Array.isArray(l.media) && list.length === l.media.length ? l : { ...l, media: list };
      });
    }
    if (name === 'Ticket') {
      // Committed pushes change only the fields a device writes on the tickets served (as kept when
      // they committed); each marks its tickets synced so the device does not send them again. The
      // media are every device's own entries beside the seeded ones.
      const held = new Map(seeded.map((t) => [String(t.id), t]));
      const served = this.store.served.byIds('Ticket', [...held.keys()]);
      return [...held].map(([id, ticket]) => {
        const pushed = served.get(id);
        const media = withSeededMedia(ticket.media, pushed?.media ?? null);
        if (!pushed && !media) return ticket;
        const doc: Doc = pushed ? { ...ticket, syncedTime: Date.parse(pushed.mergedAt), ...pushed.fields } : { ...ticket };
        if (media) doc.media = media;
        return doc;
      });
    }
    return seeded;
  }
}

function latestPerAsset(docs: Doc[]): Doc[] {
  const latest = new Map<string, Doc>();
  for (const d of docs) {
    const key = String(d.asset_id);
    const held = latest.get(key);
    if (!held || String(d.assignedTimeStamp ?? '') > String(held.assignedTimeStamp ?? '')) latest.set(key, d);
  }
  return docs.filter((d) => latest.get(String(d.asset_id)) === d);
}
