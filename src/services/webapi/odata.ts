import { Failure } from '../Failure';

export type QueryValue = string | number | boolean | null | undefined | unknown[] | Record<string, unknown>;
export type QueryParams = Record<string, QueryValue>;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An OData text literal: quoted, with every quote doubled. */
function quoted(value: unknown): string {
  return `'${String(value).replace(/'/g, "''")}'`;
}

function rangeBound(field: string, bound: unknown): string {
  if (typeof bound === 'number' && Number.isFinite(bound)) return String(bound);
  if (typeof bound === 'string' && ISO_DATE.test(bound)) return bound;
  throw new Failure(`The $filter range of "${field}" needs numbers or ISO date texts as min and max`);
}

/** `$filter` terms: `field eq 'value'`, or `field ge min and field le max` for a `field__x` range. */
export function filterText(filter: Record<string, unknown>): string {
  return Object.entries(filter)
    .map(([name, value]) => {
      const cut = name.indexOf('__');
      const field = cut >= 0 ? name.slice(0, cut) : name;
      if (cut >= 0 && name.length > cut + 2) {
        const range = (value ?? {}) as { min?: unknown; max?: unknown };
        return `${field} ge ${rangeBound(field, range.min)} and ${field} le ${rangeBound(field, range.max)}`;
      }
      return `${field} eq ${quoted(value)}`;
    })
    .join(',');
}

/**
 * The caller's query parameters as texts. `onUnknownObject` is told of an object parameter other
 * than `$filter`, which still goes out as its JSON text.
 */
export function queryTexts(params: QueryParams | null | undefined, onUnknownObject: (value: unknown) => void): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    if (Array.isArray(value)) out[name] = value.join(',');
    else if (name === '$filter' && value && typeof value === 'object') out[name] = filterText(value);
    else if (value && typeof value === 'object') {
      onUnknownObject(value);
      out[name] = JSON.stringify(value);
    } else out[name] = String(value);
  }
  return out;
}

/** The body of a read: one entity ("@Element"), the collection in `value`, or the body whole. */
export function unwrap(body: unknown): unknown {
  const data = body === undefined || body === null || body === '' ? {} : body;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data;
  const record = data as Record<string, unknown>;
  const meta = record['odata.metadata'];
  if (typeof meta === 'string' && meta.includes('@Element')) {
    const { ['odata.metadata']: _meta, ...entity } = record;
    return entity;
  }
  if ('value' in record) return record.value;
  return record;
}

export function parseBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
