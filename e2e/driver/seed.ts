import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoSeedPath } from '../../backoffice/seed';

/** The demo seed's entities, as the back office reads them from its file. */
type SeedEntities = Record<string, any[]>;

/**
 * A copy of the demo seed, changed by `change`, in a folder of its own beside the demo pictures;
 * its file, for the back office's `seedFile`.
 */
export function seedWith(change: (entities: SeedEntities) => void): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-seed-'));
  const seed = JSON.parse(fs.readFileSync(demoSeedPath(), 'utf8'));
  change(seed.entities);
  fs.writeFileSync(path.join(folder, 'demo.json'), JSON.stringify(seed));
  fs.symlinkSync(path.join(path.dirname(demoSeedPath()), 'pictures'), path.join(folder, 'pictures'));
  return path.join(folder, 'demo.json');
}
