/*
 * The diagnostics controller is taken through rights per role, row selection, viewing, export,
 * import and the e-mail. Each test starts from a fresh kit whose sync service is a stub that
 * records uploads and serves one stored dump, with a single task in the database. A test signs in
 * a role, enters the screen, calls the controller's operations and then reads notices, routes,
 * uploads, composed mail or the database. The dump served is read from a shared variable at
 * download time, so a test sets it before importing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/testing/coreKit';
import type { FakeNav } from '../../platform/testing/FakeNav';
import type { RecordingNotices } from '../../platform/testing/RecordingNotices';
import { Tables } from '../../services/db/schema';
import { ROWS } from '../rows';
import { NOT_ALLOWED } from '../rights';
import { makeSupportKit, type SupportKit } from '../testing/supportKit';
import { DiagnosticsCtrl, EXPORTED } from './DiagnosticsCtrl';

let kit: SupportKit;
let nav: FakeNav;
let notices: RecordingNotices;
const uploads: unknown[] = [];

beforeEach(async () => {
  kit = await makeSupportKit();
  nav = kit.app.platform.nav as FakeNav;
  notices = kit.app.platform.notices as RecordingNotices;
  uploads.length = 0;
  kit.services.sync = {
    // The clone keeps the dump as it was at the moment of the call, so later changes to the object
    // cannot reach the assertions.
    exportDeviceData: async (dump) => void uploads.push(structuredClone(dump)),
    getS3BucketsAndObjects: async () => ({ Contents: [{ Key: 'identity-1/Acme-d1' }] }),
    getS3Object: async () => ({ Body: new TextEncoder().encode(JSON.stringify(dumpText)) }),
  };
  kit.core.shared.online = true;
  // The import tests compare against this id: it stays d1 when a dump is refused and becomes the
  // dump's d9 when one is imported.
  kit.core.shared.deviceId = 'd1';
  await kit.app.ctx.db.addBatchRecords([{ id: 't1', name: 'Paving', status: 1 }], Tables.Task, true);
});
afterEach(() => kit.dispose());

/**
 * The stub above can read this although it is declared later, because the stub runs only once a
 * test calls it. It is not reset between tests, so a test that expects a dump to be read assigns
 * its own first.
 */
let dumpText: unknown = {};

function decode(base64: string): string {
  // atob gives one character per byte. The bytes have to be gathered and decoded as UTF-8, or "ë",
  // which takes two bytes, would come out as two characters.
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/**
 * The role must be signed in before this is called, since the rows listed depend on it.
 */
async function entered(): Promise<DiagnosticsCtrl> {
  const ctrl = new DiagnosticsCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

describe('rights per operation', () => {
  const cases = [
    { who: 'administrator', rows: ROWS.length, view: true, dump: true },
    { who: 'employee', rows: 1, view: false, dump: false },
    { who: 'clockOnly', rows: 1, view: false, dump: false },
  ] as const;

  it.each(cases)('$who', async ({ who, rows, view, dump }) => {
    kit.signIn(who);
    const ctrl = await entered();
    expect(ctrl.state.rows.length).toBe(rows);
    // Where the count above is one, this shows that the single row left to a non-administrator is
    // the log.
    expect(ctrl.state.rows.some((r) => r.key === 'log')).toBe(true);
    expect(ctrl.state.rows.some((r) => r.key === 'employees')).toBe(view);

    // Called even for roles whose list lacks the row, so the check inside the operation is tested
    // and not just the hiding of the row.
    await ctrl.view('tasks');
    expect(nav.routes().includes('dataViewer')).toBe(view);
    if (!view) expect(notices.texts()).toContain(NOT_ALLOWED);

    await ctrl.export();
    expect(uploads.length).toBe(dump ? 1 : 0);

    await ctrl.import();
    expect(ctrl.state.importOpen).toBe(dump);

    // A non-administrator's select-all and e-mail carry the log only.
    kit.core.logger.logEntry('test', 'fn', 'a line', false);
    // The log entry is not awaited, so its write is given time to land; an empty log would add no
    // attachment.
    await settle();
    ctrl.toggleSelectAll();
    ctrl.sendData();
    ctrl.state.longTextControl.value = 'It broke';
    await ctrl.saveTextEditor();
    const names = kit.mail.last.attachments?.map((a) => a.fileName) ?? [];
    if (dump) expect(names).toContain('tasksData.json');
    else expect(names).toEqual(['logData.json']);
  });

  it('each operation checks again: an administrator signed out while the screen is shown can no longer export or view', async () => {
    kit.signIn('administrator');
    const ctrl = await entered();
    // Only the signed-in role changes; the controller is still the one an administrator entered. A
    // right remembered from entering would show up below as an upload or a visit to the viewer.
    kit.signIn('clockOnly');
    ctrl.setFlag('tasks', true);
    expect(ctrl.state.items.tasksSelected).toBe(false);
    await ctrl.export();
    await ctrl.view('tasks');
    await ctrl.importFileData({ key: 'identity-1/Acme-d1', displayName: 'Acme-d1' });
    expect(uploads).toEqual([]);
    expect(nav.routes()).not.toContain('dataViewer');
    // Export, view and import account for the three notices; the refused tick is ignored without
    // adding a fourth.
    expect(notices.texts().filter((t) => t === NOT_ALLOWED)).toHaveLength(3);
  });
});

describe('the screen', () => {
  it('select-all goes by its state; leaving leads to sign-in; an empty table gives its notice', async () => {
    kit.signIn('administrator');
    const ctrl = await entered();
    expect(ctrl.state.items.deviceSelected && ctrl.state.items.appStateSelected && ctrl.state.items.logFileSelected).toBe(true);
    ctrl.toggleSelectAll();
    expect(Object.values(ctrl.state.items).every(Boolean)).toBe(true);
    expect(ctrl.state.toggleStateName).toBe('DESELECT');
    ctrl.setFlag('tasks', false);
    // One row is unticked, yet the toggle clears the others instead of ticking it: the direction
    // follows toggleStateName, still DESELECT, and not the ticks themselves.
    ctrl.toggleSelectAll();
    expect(Object.values(ctrl.state.items).some(Boolean)).toBe(false);
    await ctrl.view('skills');
    expect(notices.texts()).toContain('No Skills in system');
    await ctrl.view('tasks');
    expect(nav.visits.at(-1)).toEqual({ route: 'dataViewer', params: { context: 'diagnostics', dataType: 'tasks' } });
    await ctrl.backScreen();
    expect(nav.routes().at(-1)).toBe('authenticate');
  });

  it('export: the dump carries the tables and no token; a failed upload shows a notice and clears the spinner', async () => {
    kit.signIn('administrator');
    await kit.app.platform.kv.set('token', 'secret-token');
    const ctrl = await entered();
    // The second call starts before the first has finished, so a single upload shows that a
    // running export turns another one away.
    await Promise.all([ctrl.export(), ctrl.export()]);
    expect(uploads).toHaveLength(1);
    expect(notices.texts()).toContain(EXPORTED);
    // The whole dump is searched as text, so the token would be found under any field and at any
    // depth.
    expect(JSON.stringify(uploads[0])).not.toContain('secret-token');
    expect(Object.keys(uploads[0] as object)).toEqual(
      expect.arrayContaining(['deviceId', 'settings', 'assetAssignments', 'formsSubmissions', 'realTime', 'timeMedia', 'media']),
    );
    // The controller works with this same sync object, so replacing its method after entering
    // takes effect at the next export.
    kit.services.sync.exportDeviceData = async () => {
      throw new Error('refused');
    };
    await ctrl.export();
    expect(ctrl.state.exporting).toBe(false);
    expect(notices.texts().at(-1)).toBe('Device data export failed.');
  });
});

describe('import from the screen', () => {
  it('a crafted dump is refused with a notice and nothing replaced; a sound one is imported', async () => {
    kit.signIn('administrator');
    // A set syncedTime marks the punch as already sent, so the unsent-work check does not stop the
    // import before the dump itself is judged.
    const own = { id: 'p-own', syncedTime: 1 };
    await kit.services.store.replaceTableRows(Tables.Time, [{ id: own.id, lastModified: 'x', jsonData: JSON.stringify(own) }]);
    const ctrl = await entered();
    await ctrl.import();
    // The display name is the key without its folder: identity-1/Acme-d1 gives Acme-d1.
    expect(ctrl.state.importItems).toEqual([{ key: 'identity-1/Acme-d1', displayName: 'Acme-d1' }]);
    dumpText = { deviceId: 'd9', realTime: [{ id: 'p1' }], media: [{ id: 'm1', filePath: '/etc/passwd' }] };
    await ctrl.importFileData(ctrl.state.importItems[0]!);
    expect(notices.texts().at(-1)).toBe('The device data was refused; nothing was changed.');
    // The refusal must come before the first write: the device's own punch and its id are both as
    // they were.
    expect(await kit.app.ctx.timeModel.getAllTimeRecords()).toEqual([own]);
    expect(kit.core.shared.deviceId).toBe('d1');
    dumpText = { deviceId: 'd9', realTime: [{ id: 'p1', fieldTimeStamp: 1000 }] };
    await ctrl.importFileData(ctrl.state.importItems[0]!);
    expect(notices.texts().at(-1)).toBe('Device data imported.');
    // An import replaces the table and does not merge into it, so p-own is gone and p1 is the only
    // punch left.
    expect((await kit.app.ctx.timeModel.getAllTimeRecords()).map((r) => r.id)).toEqual(['p1']);
    expect(kit.core.shared.deviceId).toBe('d9');
  });
});

describe('import while work is unsent', () => {
  it('says which records wait for a push and replaces nothing', async () => {
    kit.signIn('administrator');
    // The null syncedTime makes this punch count as unsent, as it does the usage sheet below; the
    // notice has to name both kinds.
    const own = { id: 'p-own', fieldTimeStamp: 1000, syncedTime: null };
    await kit.services.store.replaceTableRows(Tables.Time, [{ id: own.id, lastModified: 'x', jsonData: JSON.stringify(own) }]);
    await kit.app.ctx.assetUsageModel.addUsageSheet({ id: 'u1', entries: [], syncedTime: null });
    const ctrl = await entered();
    await ctrl.import();
    // The same dump is imported without complaint when nothing is unsent, so the waiting records
    // are the only reason for this refusal.
    dumpText = { deviceId: 'd9', realTime: [{ id: 'p1', fieldTimeStamp: 1000 }] };
    await ctrl.importFileData(ctrl.state.importItems[0]!);
    expect(notices.texts().at(-1)).toBe('The device holds unsent records (punches, usage sheets): push first.');
    expect((await kit.app.ctx.timeModel.getAllTimeRecords()).map((r) => r.id)).toEqual(['p-own']);
    expect(kit.core.shared.deviceId).toBe('d1');
  });
});

describe('the diagnostics e-mail', () => {
  it('UTF-8 attachments, an escaped description, blanked employees, one attachment per ticked row in a fixed order', async () => {
    kit.signIn('administrator');
    await kit.app.ctx.db.addBatchRecords(
      [{ id: 'e1', firstName: 'Zoë', lastName: '李', pin: '1111', externalAuthId: 'BADGE-1111', email: 'z@x', cellPhone: '555', wage: 30, status: 1 }],
      Tables.Employee,
      true,
    );
    await kit.app.ctx.db.addBatchRecords([{ id: 'dep1', name: 'Straßen' }], Tables.Department, true);
    const ctrl = await entered();
    // Device, app state and log are ticked on entry. Taking app state off and adding four tables
    // leaves six ticked rows, of which three turn out empty.
    ctrl.setFlag('appState', false);
    ctrl.setFlag('departments', true);
    ctrl.setFlag('employees', true);
    ctrl.setFlag('permissions', true);
    ctrl.setFlag('permissionProfiles', true);
    ctrl.sendData();
    ctrl.state.longTextControl.value = '<script>alert(1)</script> & Grüße';
    await ctrl.saveTextEditor();
    const message = kit.mail.last;
    expect(message.to).toEqual(['support@velcora.example']);
    // The description is placed in markup, so its angle brackets and ampersand are escaped while
    // letters such as "ü" pass unchanged.
    expect(message.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; Grüße');
    expect(message.body).not.toContain('<script>');
    // Empty tables (permissions, profiles) add nothing; the log is empty too.
    expect(message.attachments?.map((a) => a.fileName)).toEqual(['employeeData.json', 'deviceData.json', 'departmentData.json']);
    // Employees come first although departments were ticked before them: the order is fixed and
    // does not follow the ticking. The indexes 0 and 2 used here rely on that.
    const employees = JSON.parse(decode(message.attachments![0].base64));
    expect(employees[0]).toMatchObject({ firstName: 'Zoë', lastName: '李', pin: '', externalAuthId: '', email: '', cellPhone: '', wage: null });
    // The raw text is searched as well, which would catch the badge code in a field the line above
    // does not name.
    expect(decode(message.attachments![0].base64)).not.toContain('BADGE-1111');
    expect(JSON.parse(decode(message.attachments![2].base64))[0].name).toBe('Straßen');
    // Blanking must not touch the stored record: after the mail is built, the database still holds
    // the PIN, badge code and address.
    const stored = await kit.app.ctx.employeeModel.getEmployeesNoRestriction();
    expect(stored[0]).toMatchObject({ pin: '1111', externalAuthId: 'BADGE-1111', email: 'z@x' });
  });

  it.each([
    ['sent', 'Successfully sent diagnostics to Velcora support.'],
    ['cancelled', 'The diagnostics e-mail was not sent.'],
    // The composer itself names the saved files: one message for the tap.
    ['downloaded', null],
    ['opened', 'The diagnostics were handed on for sending to Velcora support.'],
  ] as const)('closing notice when the composer reports %s', async (outcome, text) => {
    // An employee can send the log alone, so while the log is empty the first attempt stops before
    // the composer. The entry added later lets the second attempt reach it.
    kit.signIn('employee');
    kit.mail.outcome = outcome;
    const ctrl = await entered();
    ctrl.sendData();
    ctrl.state.longTextControl.value = 'x';
    // The log is empty: nothing to send yet.
    await ctrl.saveTextEditor();
    expect(notices.texts().at(-1)).toBe('No data to send!');
    kit.core.logger.logEntry('test', 'fn', 'entry', false);
    await settle();
    // Counting first limits the comparison to notices from the second attempt, so the downloaded
    // case proves that no notice was added at all. That attempt reuses the description, which the
    // first one left in the editor.
    const told = notices.texts().length;
    await ctrl.saveTextEditor();
    expect(notices.texts().slice(told)).toEqual(text === null ? [] : [text]);
  });

  it('without an e-mail account nothing is composed', async () => {
    kit.signIn('employee');
    const ctrl = await entered();
    // With something in the log to send and a description given, the missing account is the only
    // thing that can stop the mail.
    kit.core.logger.logEntry('test', 'fn', 'a line', false);
    await settle();
    kit.mail.available = false;
    ctrl.sendData();
    ctrl.state.longTextControl.value = 'It broke';
    await ctrl.saveTextEditor();
    expect(notices.texts()).toEqual(['No valid email account to send to!']);
    expect(kit.mail.composed).toEqual([]);
  });

  it('an empty description is refused and the editor stays open', async () => {
    kit.signIn('employee');
    const ctrl = await entered();
    ctrl.sendData();
    // No text has been entered and the log is empty too, so the single notice shows that the
    // description is checked before the data to send.
    await ctrl.saveTextEditor();
    expect(ctrl.state.editorOpen).toBe(true);
    expect(notices.texts()).toEqual(['Please enter a detailed description of the problem you are seeing.']);
    expect(kit.mail.composed).toEqual([]);
  });
});

