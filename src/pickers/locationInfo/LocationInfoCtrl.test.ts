/*
 * Drives the location details controller against a fresh picker kit in each case, without mounting
 * a view. A case opens the controller with route parameters, then reads its state or what the
 * kit's launcher and nav recorded. Whatever the constructor copies, such as the online flag, has
 * to be set on the kit before open() runs.
 */
import { describe, expect, it } from 'vitest';
import { LocationInfoCtrl } from './LocationInfoCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';

/**
 * Latitude 0 checks that zero counts as a coordinate, and the empty country and description check
 * that blank values get no row.
 */
const LOCATION = {
  id: 'loc-cityhall', name: 'City Hall Renovation', lat: 0, lon: -122.68, contactName: 'Ray', contactPhone: '+1 (503) 555-0101', description: '',
  address: { street: '1 Main St', city: 'Portland', region: 'OR', postalCode: '97201', country: '' },
};

/**
 * The values are spread last, so a case can replace the default location or context.
 */
function open(kit: PickerKit, values: Record<string, unknown> = {}): LocationInfoCtrl {
  return new LocationInfoCtrl(kit.core, kit.services, params({ location: LOCATION, context: 'forms', ...values }));
}

describe('location details', () => {
  it('shows the labelled rows that have a value, in order, under the label’s title', () => {
    const ctrl = open(makePickerKit());
    expect(ctrl.state.title).toBe('Job Site Info');
    expect(ctrl.state.rows.map((r) => r.label)).toEqual(['Address', 'City', 'State', 'Zip Code', 'Contact Name', 'Contact Phone']);
  });

  it.each([
    ['a coordinate of 0 counts', { lat: 0, lon: 5 }, true, true],
    ['a missing coordinate never offers navigation', { lat: null, lon: 5 }, true, false],
    ['offline on entry', { lat: 1, lon: 5 }, false, false],
  ])('Navigate: %s', (_name, coords, online, offered) => {
    const kit = makePickerKit();
    // Set before open(), because the constructor reads the flag once.
    kit.shared.online = online;
    const ctrl = open(kit, { location: { ...LOCATION, ...coords } });
    expect(ctrl.state.online && ctrl.state.validGEOCode).toBe(offered);
  });

  it('navigates from the current position; without one the button goes for the visit', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit);
    await ctrl.navigate();
    expect(kit.services.launcher.navigations).toEqual([{ destination: { latitude: 0, longitude: -122.68 }, start: '45.5,-122.6' }]);
    // With no usable fix the second navigate() stops before the launcher and clears validGEOCode.
    kit.services.fix = { coords: { latitude: null, longitude: null } };
    await ctrl.navigate();
    expect(ctrl.state.validGEOCode).toBe(false);
  });

  it.each([
    ['555 123 4567', 'tel:5551234567'],
    ['+1 (503) 555-0101', 'tel:+15035550101'],
    // The extension is dialled after a pause, never glued onto the number.
    ['555-0101;ext=9', 'tel:5550101,9'],
    ['+1 (503) 555-0101 ext. 42', 'tel:+15035550101,42'],
    ['555-0101 x9', 'tel:5550101,9'],
    ['555-0101,,9', 'tel:5550101,9'],
  ])('dials %s as %s', async (phone, url) => {
    const kit = makePickerKit();
    await open(kit).callContact(phone);
    expect(kit.services.launcher.opened).toEqual([url]);
  });

  it('BACK (and the hardware back) returns to the picker for the same caller; no context object travels as "null"', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { subForms: [{ q: 1 }] });
    ctrl.enter();
    kit.nav.pressBack();
    // pressBack() is not awaited here, so the short timer lets the navigation it starts get
    // recorded.
    await new Promise((r) => setTimeout(r, 10));
    // The raw parameter is the text "null", while lastVisit() shows it below as a real null.
    expect(kit.nav.visits[0]!.params.contextObject).toBe('null');
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'setLocation', params: { context: 'forms', contextObject: null, subForms: [{ q: 1 }], activeSubForm: null } });
    ctrl.close();
  });
});
