import { describe, expect, it } from 'vitest';
import { ChildTreeItemCtrl } from './childTree/ChildTreeItemCtrl';
import { LocationCtrl } from './location/LocationCtrl';
import { LOCATIONS, makePickerKit, params, type PickerKit } from './testing/pickerKit';

const MODEL = [
  { id: 'r', name: 'DT: Downtown', code: 'DT', parent_id: null, path: 'DT: Downtown', childCount: 1 },
  { id: 'a', name: 'Main Street', code: '12', parent_id: 'r', path: 'Downtown -> Main Street' },
];

const pickers: [string, (kit: PickerKit) => { enter(): Promise<void> }][] = [
  ['the location picker', (kit) => new LocationCtrl(kit.core, kit.services, {})],
  ['the drill-down picker', (kit) => new ChildTreeItemCtrl(kit.core, kit.services, params({ context: 'forms', contextObject: { id: 'fs1' }, childContext: 'locations', model: MODEL, currentItemId: 'r' }))],
];

describe('location trees while their list loads', () => {
  it.each(pickers.flatMap(([name, open]) => (['en', 'es'] as const).map((language) => [name, language, open] as const)))(
    '%s in %s shows "Loading " + the label + " Data..." as written',
    async (_name, language, open) => {
      const kit = makePickerKit({ isAdministrator: true });
      kit.services.graph.locations = LOCATIONS;
      await kit.core.i18n.setLanguage(language);
      await open(kit).enter();
      expect(kit.ui.busy).toEqual(['Loading Job Site Data...', false]);
    },
  );
});
