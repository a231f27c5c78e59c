/*
 * Drives the tree picker's controller through a test kit: a case builds a controller over the same
 * five-node model, calls enter to read the first level, then taps, scans or goes back. Results are
 * read from ctrl.state for moves inside the tree and from the kit's recorded visits for moves that
 * leave the screen. Nearly every case needs enter first, because taps and SET PARENT are ignored
 * until a level is loaded; the title cases need just the constructor.
 */
import { describe, expect, it } from 'vitest';
import { ChildTreeItemCtrl, pathHeaderHeight } from './ChildTreeItemCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';

// The location picker's model: path copies, the tapped root with its code already in front.
const MODEL = [
  { id: 'r', name: 'DT: Downtown', code: 'DT', parent_id: null, path: 'DT: Downtown', childCount: 2, barcode: 'B-R' },
  { id: 'a', name: 'Main Street', code: '12', parent_id: 'r', path: 'Downtown -> Main Street', barcode: 'B-A' },
  { id: 'b', name: '12 Annex', code: '12', parent_id: 'r', path: 'Downtown -> 12 Annex', barcode: 'B-B' },
  { id: 'a1', name: 'North Lot', code: '', parent_id: 'a', path: 'Downtown -> Main Street -> North Lot', barcode: 'B-A1' },
  { id: 'a11', name: 'Gate', code: '', parent_id: 'a1', path: 'Downtown -> Main Street -> North Lot -> Gate', barcode: 'B-A11' },
];

/**
 * Starts on root r for a form with id fs1. Entries in values are spread last, so a case can
 * replace any of these defaults, including the model and the starting node.
 */
function open(kit: PickerKit, values: Record<string, unknown> = {}): ChildTreeItemCtrl {
  return new ChildTreeItemCtrl(kit.core, kit.services, params({ context: 'forms', contextObject: { id: 'fs1' }, childContext: 'locations', model: MODEL, currentItemId: 'r', ...values }));
}

describe('drill-down picker', () => {
  // enter is left out on purpose, so loaded is still false. Node a does have a child, yet the tap
  // neither opens it nor navigates.
  it('a tap or SET PARENT before the level is read does nothing', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit);
    await ctrl.selectItem(MODEL[1]!);
    await ctrl.setParent();
    expect(kit.nav.visits).toEqual([]);
  });

  it('lists the children of the node with their code unless the name holds it, counted, ordered by name', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state.path).toBe('DT: Downtown');
    // Node b already has 12 in its name and keeps it, while a gains the prefix 12: and becomes 12:
    // Main Street. The counts cover direct children: a has a1, and the grandchild a11 is not
    // added.
    expect(ctrl.state.children.map((c) => [c.name, c.childCount])).toEqual([['12 Annex', 0], ['12: Main Street', 1]]);
    expect(ctrl.state.title).toBe('SET JOB SITE');
    ctrl.state.search = 'MAIN';
    expect(ctrl.shown.value.map((c) => c.id)).toEqual(['a']);
    // North Lot sits one level further down, under a, so the search must not find it from the root
    // level.
    ctrl.state.search = 'north';
    expect(ctrl.shown.value).toEqual([]);
  });

  // The way down is r, a, a1, which shows a11. One BACK must use a1's own parent_id to reopen a,
  // whose child is a1; jumping to r would show b and a instead.
  it('BACK two levels down goes up to the level above, not to the top', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit);
    await ctrl.enter();
    await ctrl.selectItem(ctrl.state.children.find((c) => c.id === 'a')!);
    await ctrl.selectItem(ctrl.state.children.find((c) => c.id === 'a1')!);
    expect(ctrl.state.children.map((c) => c.id)).toEqual(['a11']);
    await ctrl.backScreen();
    expect(ctrl.state.children.map((c) => c.id)).toEqual(['a1']);
  });

  it('goes down on a node with children and up on BACK; BACK at the top returns to the picker with its values', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit, { assetFromToState: 'to', toEmployee: '{"id":"e"}' });
    await ctrl.enter();
    await ctrl.selectItem(ctrl.state.children.find((c) => c.id === 'a')!);
    expect(ctrl.state.path).toBe('DT: Downtown -> 12: Main Street');
    expect(ctrl.state.children.map((c) => c.id)).toEqual(['a1']);
    await ctrl.backScreen();
    expect(ctrl.state.children.map((c) => c.id)).toEqual(['b', 'a']);
    // Going down and up again changes the level inside the controller, so no route has been
    // visited yet. The next BACK starts from r, which has no parent, and leaves the screen.
    expect(kit.nav.visits).toEqual([]);
    await ctrl.backScreen();
    // Nothing was chosen, so childContext and childItem come back as null. The toEmployee value
    // was passed in as JSON text and appears in the recorded visit as an object.
    expect(lastVisit(kit.nav)).toMatchObject({
      route: 'setLocation',
      params: { context: 'forms', contextObject: { id: 'fs1' }, childContext: null, childItem: null, assetFromToState: 'to', toEmployee: { id: 'e' } },
    });
  });

  it('SET PARENT hands back the node whose children are shown, with what this screen added', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit);
    await ctrl.enter();
    await ctrl.selectItem(ctrl.state.children.find((c) => c.id === 'a')!);
    await ctrl.setParent();
    // The name and childCount were written to node a when it was listed under r. Its own path copy
    // keeps the text without the code, since the prefix is applied to the name alone.
    expect(lastVisit(kit.nav)).toMatchObject({
      route: 'setLocation',
      params: { context: 'forms', childContext: 'locations', childItem: { id: 'a', name: '12: Main Street', childCount: 1, path: 'Downtown -> Main Street' } },
    });
  });

  // Node b has no children, so the tap hands it back instead of opening a level. The clock time
  // goes in as text and is a number in the recorded visit.
  it('a leaf goes back to the task picker with the clock time for a task tree', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { childContext: 'tasks', context: 'clockinoutself', contextObject: null, timeValue: '1700000000000' });
    await ctrl.enter();
    await ctrl.selectItem(ctrl.state.children.find((c) => c.id === 'b')!);
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'setTask', params: { context: 'clockinoutself', childContext: 'tasks', childItem: { id: 'b' }, timeValue: 1700000000000, contextObject: null } });
    expect(ctrl.state.title).toBe('SET TASK');
  });

  it('scan searches the whole tree: a never listed node with children is handed back, a listed one opens', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit);
    await ctrl.enter();
    // The scanner gives these answers in turn: a node listed on the first level, a barcode that no
    // node carries, and a node listed once a is open.
    kit.scanner.answers = ['B-A', 'nope', 'B-A1'];
    await ctrl.scanBarcode();
    expect(ctrl.state.path).toBe('DT: Downtown -> 12: Main Street');
    await ctrl.scanBarcode();
    // The failed scan leaves the level as it was, which the next scan relies on: a1 has its child
    // count because a is still the open node.
    expect(kit.notices.texts()).toEqual(['No item found with that barcode!']);
    // North Lot was listed on the level just opened, so it opens too.
    await ctrl.scanBarcode();
    expect(ctrl.state.children.map((c) => c.id)).toEqual(['a11']);
  });

  it.each([
    ['to', { toLocation: { id: 'a1' }, fromLocation: { id: 'f' } }],
    ['from', { fromLocation: { id: 'a1' }, toLocation: null }],
  ])('a location for the new assignment goes straight back to it on the side %s', async (side, sides) => {
    // With the side to, the picked node becomes toLocation and the earlier fromLocation f must
    // survive. With from, the node becomes fromLocation and toLocation stays null.
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit, { context: 'assetAssign', contextObject: [{ id: 'x' }], subForms: { id: 'e' }, activeSubForm: { id: 'l' }, assetFromToState: side, fromLocation: side === 'to' ? '{"id":"f"}' : null });
    await ctrl.enter();
    // From the root level a1 has not been listed, so it has no childCount yet. It counts as a leaf
    // and is handed back, although a11 lies below it.
    kit.scanner.answers = ['B-A1'];
    await ctrl.scanBarcode();
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'assetAssign', params: { assignments: [{ id: 'x' }], currentEmployee: { id: 'e' }, currentLocation: { id: 'l' }, ...sides } });
  });

  // This user is not an administrator, so the right has to come from role r1 and its
  // Platform:View:Location privilege. The first child is b, because 12 Annex sorts before 12: Main
  // Street.
  it('the info right follows the platform role; the task tree still asks', async () => {
    const kit = makePickerKit({ user: { roleIds: ['r1'] } });
    kit.services.roleList = [{ id: 'r1', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Location' }] }];
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state.canViewLocationInfo).toBe(true);
    await ctrl.locationInfo(ctrl.state.children[0]!);
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'locationInfo', params: { location: { id: 'b' }, context: 'forms', contextObject: { id: 'fs1' } } });
  });

  it.each([
    ['Construction Job Sites'.padEnd(25, 'x'), 'SET CONSTRUCTION JOB SI...'],
    ['Construction Job Sit', 'SET CONSTRUCTION JOB SIT'],
    ['Construction Job Site', 'SET CONSTRUCTION JOB SI...'],
  ])('the label %s makes the title %s: longer than 20 characters it is cut', (label, title) => {
    // The title is built in the constructor, so the label must be set on the kit before open.
    // Exactly 20 characters stay whole; at 21 the first 19 are kept and dots follow.
    const kit = makePickerKit();
    kit.shared.locationLabel = label;
    expect(open(kit).state.title).toBe(title);
  });

  // The role belongs to the same module but grants editing, which must not count as the right to
  // view.
  it('without the platform role the info right is not held', async () => {
    const kit = makePickerKit({ user: { roleIds: ['r1'] } });
    kit.services.roleList = [{ id: 'r1', moduleId: 'system-Platform', privileges: [{ id: 'Platform:Edit:Location' }] }];
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state.canViewLocationInfo).toBe(false);
  });

  // p and q name each other as parent, so following parent_id has no natural end. The expected
  // path holds both names once, with the starting node p last.
  it('a cycle in the pulled tree does not hang the path header', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const looped = [{ id: 'p', name: 'P', parent_id: 'q' }, { id: 'q', name: 'Q', parent_id: 'p' }];
    const ctrl = open(kit, { model: looped, currentItemId: 'p' });
    await ctrl.enter();
    expect(ctrl.state.path).toBe('Q -> P');
  });

  it.each([
    [180, 60], [181, 80], [265, 100], [490, 200], [491, 60],
  ])('a path of %i characters gives a header of %i px', (length, height) => {
    // The upper limits are inclusive: 180 still gives 60 and 181 moves to 80. A length of 491
    // passes the last limit of 490 and drops back to 60.
    expect(pathHeaderHeight(length)).toBe(height);
  });
});
