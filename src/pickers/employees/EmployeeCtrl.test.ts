/*
 * Exercises the employee list and the details screen against a picker kit whose fakes record
 * visits, notices, uploads and launched links. Rights come from `ROLES` joined with the signed-in
 * employee's `roleIds`, so a case chooses its rights by naming roles. The same employee records
 * feed both halves, and their PINs and badge codes are there to show that these never reach the
 * list or its search.
 */
import { describe, expect, it } from 'vitest';
import { EmployeeCtrl } from './EmployeeCtrl';
import { EmployeeInfoCtrl } from './EmployeeInfoCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';
import type { EmployeeRecord } from '../../models/records';

/**
 * Stored against display order, so the list test can tell whether sorting took place. The digits
 * 1111 occur only in a PIN and a badge code.
 */
const EMPLOYEES: EmployeeRecord[] = [
  { id: 'e2', displayName: 'ben Carter', pin: '5105', externalAuthId: 'BADGE-5105', email: 'ben@northwind.test', hireDate: '2019-04-02' },
  { id: 'e1', displayName: 'Alicia Moreno', pin: '1111', externalAuthId: 'BADGE-1111', cellPhone: '555 123 4567' },
];

const VIEWER = { user: { roleIds: ['pv'] } };
/**
 * `pv` grants viewing and `pr` the restricted fields and the avatar. `tr` repeats the restricted
 * privilege id under another module, where it must not count.
 */
const ROLES = [
  { id: 'pv', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Employee' }] },
  { id: 'pr', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:EmployeeRestricted' }, { id: 'Platform:Edit:Avatar' }] },
  { id: 'tr', moduleId: 'system-Time', privileges: [{ id: 'Platform:View:EmployeeRestricted' }] },
];

function kitFor(employee: object): PickerKit {
  const kit = makePickerKit(employee);
  kit.services.roleList = ROLES;
  kit.services.employeeList = EMPLOYEES;
  return kit;
}

describe('employee list', () => {
  it('lists every employee by display name ignoring case, without PINs or badge codes', async () => {
    const kit = kitFor(VIEWER);
    const ctrl = new EmployeeCtrl(kit.core, kit.services, {});
    await ctrl.enter();
    expect(ctrl.state.employees.map((e) => e.displayName)).toEqual(['Alicia Moreno', 'ben Carter']);
    // Tests for the key itself, since a key left behind with an undefined value would still pass a
    // check on the value.
    expect(ctrl.state.employees.some((e) => 'pin' in e || 'externalAuthId' in e)).toBe(false);
    expect(ctrl.state.title).toBe('EMPLOYEE LIST');
    await ctrl.showEmployeeInfo(ctrl.state.employees[1]!);
    // Index 1 is ben Carter once sorted. The route param is compared in full, so a PIN or badge
    // code slipping into it would fail here.
    expect(JSON.parse(kit.nav.visits[0]!.params.employee!)).toEqual({ id: 'e2', displayName: 'ben Carter', email: 'ben@northwind.test', hireDate: '2019-04-02' });
  });

  // The upper-case text checks that case is ignored. `1111` matches Alicia's PIN and badge code
  // and nothing else of hers, so an empty result shows that neither is searched. The empty search
  // must not raise `noMatch`.
  it.each([
    ['part of an e-mail address', 'NORTHWIND', ['e2'], false],
    ['part of a hire date', '2019-04', ['e2'], false],
    ['everyone without a search', '', ['e1', 'e2'], false],
    ['no one by a PIN, and says so', '1111', [], true],
  ])('the search finds %s', async (_name, text, ids, noMatch) => {
    const kit = kitFor(VIEWER);
    const ctrl = new EmployeeCtrl(kit.core, kit.services, {});
    await ctrl.enter();
    ctrl.state.search = text;
    expect([ctrl.shown.value.map((e) => e.id), ctrl.noMatch.value]).toEqual([ids, noMatch]);
  });

  // The first employee does hold a role, but one without the view privilege; the second has no
  // user to take roles from.
  it.each([
    ['without the privilege', { user: { roleIds: ['tr'] } }],
    ['with no user', { user: null }],
  ])('an employee %s is sent back to the menu', async (_name, employee) => {
    const kit = kitFor(employee);
    const ctrl = new EmployeeCtrl(kit.core, kit.services, {});
    await ctrl.enter();
    expect(kit.notices.texts()).toEqual(['YOU DO NOT HAVE PRIVILEGES TO VIEW EMPLOYEES!']);
    expect(kit.nav.routes()).toEqual(['menu']);
    expect(ctrl.state.employees).toEqual([]);
  });

  it('a failed read closes the overlay with a notice and opens home', async () => {
    const kit = kitFor({ isAdministrator: true });
    kit.services.fail.add('getEmployees');
    const ctrl = new EmployeeCtrl(kit.core, kit.services, {});
    await ctrl.enter();
    expect(kit.ui.busyShown).toBe(false);
    // A read failure goes to `home.menu`, a different route from the `menu` used when the
    // privilege is missing.
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });

  it('BACK opens the menu', async () => {
    const kit = kitFor(VIEWER);
    await new EmployeeCtrl(kit.core, kit.services, {}).homeScreen();
    expect(kit.nav.visits).toEqual([{ route: 'menu', params: {} }]);
  });
});

describe('employee details', () => {
  // The default employee has one open field, `cellPhone`, and one restricted field,
  // `emergencyContact`, so the visible sections reveal which side of the limit applies.
  function open(kit: PickerKit, employee: object = { ...EMPLOYEES[1], pin: undefined, externalAuthId: undefined, avatar_fileName: 'old.jpg', emergencyContact: 'Sam', cellPhone: '555 123 4567' }) {
    return new EmployeeInfoCtrl(kit.core, kit.services, params({ employee }));
  }

  // The third row passes the view gate through `pv`, yet gets neither extra right, because `tr`
  // belongs to another module.
  it.each([
    ['an administrator', { isAdministrator: true }, true, true],
    ['a viewer with the restricted and avatar rights', { user: { roleIds: ['pv', 'pr'] } }, true, true],
    ['a viewer whose restricted right sits in another module', { user: { roleIds: ['pv', 'tr'] } }, false, false],
  ])('online, %s', async (_name, employee, restricted, avatar) => {
    const kit = kitFor(employee);
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state.canViewAdditionalInfo).toBe(restricted);
    expect(ctrl.state.canUpdateAvatar).toBe(avatar);
    expect(ctrl.visibleSections().map((s) => s.field)).toEqual(restricted ? ['cellPhone', 'emergencyContact'] : ['cellPhone']);
    // `enter` starts the photo request without awaiting it, so one timer turn is given for the
    // link to arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.empPhoto).toBe('https://photos.test/old.jpg');
  });

  it('offline: contact sections only, no photo, no update, for an administrator too', async () => {
    const kit = kitFor({ isAdministrator: true });
    kit.shared.online = false;
    const ctrl = open(kit);
    await ctrl.enter();
    // Null differs from the empty string used while a link is awaited: offline, no photo is
    // requested at all.
    expect(ctrl.state).toMatchObject({ canUpdateAvatar: false, canViewAdditionalInfo: false, empPhoto: null });
  });

  it('the privilege gate sends an employee without the right back to the menu', async () => {
    const kit = kitFor({ user: { roleIds: [] } });
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state.allowed).toBe(false);
    expect(kit.nav.routes()).toEqual(['menu']);
  });

  it('dials digits only and mails when an account exists and the device is online', async () => {
    const kit = kitFor({ isAdministrator: true });
    const ctrl = open(kit);
    await ctrl.callEmployee('555 123 4567');
    // The spaces of the number are gone from the link.
    expect(kit.services.launcher.opened).toEqual(['tel:5551234567']);
    await ctrl.emailEmployee('ben@northwind.test');
    expect(kit.services.mail.last).toEqual({ to: ['ben@northwind.test'], subject: '' });
    kit.services.mail.available = false;
    await ctrl.emailEmployee('ben@northwind.test');
    // The single notice belongs to the second attempt, so the first mail was composed without one.
    expect(kit.notices.texts()).toEqual(['EMAIL IS NOT SETUP OR AVAILABLE AT THIS TIME!']);
  });

  // The signed-in employee is the one shown, which is the condition for updating the shared
  // copies. `e9` stands beside `e1` in the crew so that the entry has to be found by id.
  it('a new photo of the signed-in employee: upload, register, store, and the crew entry follows', async () => {
    const kit = kitFor({ isAdministrator: true, id: 'e1' });
    kit.shared.currentSelEmps = [{ id: 'e1' }, { id: 'e9' }];
    kit.services.camera.photos = ['BASE64'];
    const ctrl = open(kit);
    await ctrl.enter();
    await ctrl.updatePhoto();
    // The file id is generated during the run, so the later expectations take it from the request.
    // It ties together the uploaded file name, the registration and the stored avatar id.
    const [request] = kit.services.faceRequests;
    expect(request).toMatchObject({ fileName: `${request!.id}.jpg`, mimeType: 'image/jpg', employeeId: 'e1' });
    expect(kit.services.uploads).toEqual([`${request!.id}.jpg`]);
    expect(kit.services.avatars).toEqual([['e1', request!.id]]);
    expect(kit.shared.currentEmployee).toMatchObject({ avatar_id: request!.id, avatar_fileName: `${request!.id}.jpg` });
    expect((kit.shared.currentSelEmps[0] as { avatar_id: string }).avatar_id).toBe(request!.id);
    expect(kit.services.camera.asked[0]).toMatchObject({ camera: 'front', quality: 80, width: 600, height: 600, saveToGallery: false });
    expect(kit.notices.texts()).toEqual(['Successfully Updated Photo!']);
    expect(ctrl.state.busy).toBe(false);
  });

  // Exactly 512000 bytes is refused because the check asks for more than that. In the second row
  // registration fails before the avatar id is written; that error is only logged, hence no notice
  // is expected.
  it.each([
    ['exactly 512000 bytes free', 512000, undefined, "YOU HAVE LESS THAN 500K FREE SPACE AVAILABLE AND CAN'T ADD ANY MORE MEDIA. PLEASE CLEAR OFF ADDITIONAL SPACE FROM THIS DEVICE."],
    ['a failed registration', 10_000_000, 'registerFace', undefined],
  ])('%s: no avatar stored, the screen is not left busy', async (_name, free, failing, notice) => {
    const kit = kitFor({ isAdministrator: true });
    kit.services.diskSpace.bytes = free;
    if (failing) kit.services.fail.add(failing);
    kit.services.camera.photos = ['BASE64'];
    const ctrl = open(kit);
    await ctrl.enter();
    await ctrl.updatePhoto();
    expect(kit.services.avatars).toEqual([]);
    expect(ctrl.state.busy).toBe(false);
    expect(kit.notices.texts()).toEqual(notice ? [notice] : []);
  });

  it('BACK opens the list', async () => {
    const kit = kitFor({ isAdministrator: true });
    await open(kit).backScreen();
    expect(lastVisit(kit.nav)!.route).toBe('employeeList');
  });
});
