import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withDemoExtras } from './seedDemoExtras';

export type Doc = Record<string, unknown>;

export interface InviteCode {
  code: string;
  /** The seed's `Device` document that devices registered with this code take their resource id from. */
  deviceTemplateId: string;
}

export interface Seed {
  /** First segment of the device's cloud object keys. */
  identity: string;
  inviteCodes: InviteCode[];
  /** Documents per entity name ("Company", "Employee", …). */
  entities: Record<string, Doc[]>;
}

/** The demo seed shipped with the server. */
export function demoSeedPath(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (const candidate of [path.join(here, 'seed/demo.json'), path.resolve('backoffice/seed/demo.json')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return path.resolve('backoffice/seed/demo.json');
}

const DAYS_AGO = /^@daysAgo (-?\d+(?:\.\d+)?)$/;

/** Texts "@daysAgo N" become the ISO time N days before now, so recent records stay recent. */
function resolveRelative(value: unknown, now: number): unknown {
  if (typeof value === 'string') {
    const m = DAYS_AGO.exec(value);
    return m ? new Date(now - Number(m[1]) * 86_400_000).toISOString() : value;
  }
  if (Array.isArray(value)) return value.map((v) => resolveRelative(v, now));
  if (value && typeof value === 'object') {
    const out: Doc = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveRelative(v, now);
    return out;
  }
  return value;
}

export function loadSeed(file: string, now = Date.now()): Seed {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Seed>;
  const declared = raw.entities ?? {};
  const isDemo = path.resolve(file) === path.resolve(demoSeedPath());
  const entities = resolveRelative(isDemo ? withDemoExtras(declared) : declared, now) as Record<string, Doc[]>;
  return {
    identity: raw.identity ?? 'velcora-demo',
    inviteCodes: raw.inviteCodes ?? [],
    entities,
  };
}
