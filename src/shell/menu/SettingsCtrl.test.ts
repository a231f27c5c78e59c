/*
 * Drives the settings dialog against a kit of fake services and checks what reaches three places:
 * the stored settings document, the in-memory appState copies and the platform fakes. Each test
 * gets its own kit and dialog, so documents, notices and navigation start empty. Most tests follow
 * the same path: open with a document, change toggles or minutes, save, then compare the document
 * with the copies. Others cover the paths without a save: cancel, clearing the log, copying the
 * device id and leaving for another route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsCtrl, SETTINGS_TOGGLES } from './SettingsCtrl';
import { firstSettingsDocument } from '../settingsDocument';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

describe('settings dialog', () => {
  let kit: ShellKit;
  let dialog: SettingsCtrl;
  beforeEach(() => {
    kit = makeScreenKit();
    dialog = new SettingsCtrl(kit.core, kit.services);
  });
  afterEach(() => kit.dispose());
  const shown = () => kit.notices.texts();

  it('a second Save while the first writes writes nothing more', async () => {
    dialog.open(firstSettingsDocument('http://127.0.0.1:8787/'));
    const update = vi.spyOn(kit.services.models.settings, 'updateSettings');
    // Both calls start before either is awaited. The first sets saving synchronously on its way to
    // the write, so the second returns at its guard.
    await Promise.all([dialog.saveSettings(), dialog.saveSettings()]);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('opens a fresh registration document with every toggle off; Save without change writes it back and sets the copies', async () => {
    const doc = firstSettingsDocument('http://127.0.0.1:8787/');
    kit.shared.appState = { rememberLastLocation: false };
    dialog.open(doc);
    expect(SETTINGS_TOGGLES.map(([field]) => dialog.isOn(field))).toEqual(Array(8).fill(false));
    await dialog.saveSettings();
    // The document keeps its original flag values, because saving writes back only what the dialog
    // changed; the conversion to booleans happens in the appState copies below.
    expect(kit.services.settingsDoc).toEqual(doc);
    const appState = kit.shared.appState!;
    expect(SETTINGS_TOGGLES.map(([field]) => appState[field])).toEqual(Array(8).fill(false));
    expect(appState.pullSyncMinutes).toBe(0);
    expect(dialog.state.isOpen).toBe(false);
    expect(kit.services.webapi.apiUrl).toBe('http://127.0.0.1:8787/');
    // The camera preview is stopped after every successful save, even when no camera toggle
    // changed.
    expect(kit.cameraPreview.calls).toEqual(['stop']);
  });

  it('writes toggles as booleans and the minutes as a number, or none when emptied', async () => {
    kit.shared.appState = {};
    // Flags may be stored as 1 and 0 instead of booleans, so the dialog has to read 1 as on.
    dialog.open({ server: 'http://s/', autoSync: 1, pullSyncOnStart: 0, pullSyncMinutes: 5, appVersion: '1.0' });
    expect(dialog.isOn('autoSync')).toBe(true);
    dialog.setToggle('autoSync', false);
    dialog.setToggle('pullSyncOnStart', true);
    dialog.setToggle('deepLogging', true);
    dialog.setMinutes('15');
    await dialog.saveSettings();
    expect(kit.services.settingsDoc).toMatchObject({ autoSync: false, pullSyncOnStart: true, deepLogging: true, pullSyncMinutes: 15, appVersion: '1.0' });
    expect(kit.shared.appState).toMatchObject({ autoSync: false, pullSyncOnStart: true, deepLogging: true, pullSyncMinutes: 15 });

    dialog.open(kit.services.settingsDoc!);
    dialog.setMinutes('');
    await dialog.saveSettings();
    // An emptied entry is null in the document but 0 in appState, so readers of the copy still get
    // a number.
    expect(kit.services.settingsDoc!.pullSyncMinutes).toBeNull();
    expect(kit.shared.appState!.pullSyncMinutes).toBe(0);
  });

  it('Cancel writes nothing', async () => {
    kit.services.settingsDoc = { autoSync: true };
    // The dialog gets the very object the store holds, so the final check fails if open edits it
    // in place instead of cloning it.
    dialog.open(kit.services.settingsDoc);
    dialog.setToggle('autoSync', false);
    dialog.closeModal();
    expect(kit.services.settingsDoc).toEqual({ autoSync: true });
  });

  it('clears the remembered locations only when Remember Last Location is switched off', async () => {
    const shared = kit.shared;
    shared.currentEmployee = { id: 'e1', lastLocation: { id: 'l1' } };
    shared.appState = { rememberLastLocation: 1 };
    dialog.open({ rememberLastLocation: 1 });
    // Clearing needs a change from on in appState to off in the document, here 1 to false; it
    // covers both the stored locations and the signed-in employee's own.
    dialog.setToggle('rememberLastLocation', false);
    await dialog.saveSettings();
    expect(kit.services.lastLocationsCleared).toBe(1);
    expect(shared.currentEmployee.lastLocation).toBeNull();
    // Saved again while off, then switched on: nothing more is cleared.
    dialog.open({ rememberLastLocation: false });
    await dialog.saveSettings();
    dialog.open({ rememberLastLocation: false });
    dialog.setToggle('rememberLastLocation', true);
    await dialog.saveSettings();
    expect(kit.services.lastLocationsCleared).toBe(1);
    expect(shared.appState.rememberLastLocation).toBe(true);
  });

  it('a failed write shows a notice, keeps the dialog open and leaves the copies', async () => {
    kit.shared.appState = { autoSync: true };
    kit.services.fail.add('updateSettings');
    dialog.open({ autoSync: true, server: 'http://s/' });
    dialog.setToggle('autoSync', false);
    await dialog.saveSettings();
    expect(shown()).toEqual(['FAILED TO SAVE SETTINGS: updateSettings failed']);
    // With saving back to false the user can press Save again on the dialog that stayed open.
    expect(dialog.state).toMatchObject({ isOpen: true, saving: false });
    expect(kit.shared.appState).toEqual({ autoSync: true });
    expect(kit.services.webapi.apiUrl).toBe('');
  });

  it('clears the log file and says so; a failure says that', async () => {
    kit.core.logger.logEntry('test', 'fn', 'an entry', false);
    await kit.core.logger.getLogData();
    await dialog.clearLog();
    expect(shown()).toEqual(['LOG FILE SUCCESSFULLY CLEARED!']);
    // Replaces the method on this kit's logger only; the earlier success notice is still listed,
    // hence the check of the last text.
    kit.core.logger.clearLog = async () => {
      throw new Error('denied');
    };
    await dialog.clearLog();
    expect(shown().at(-1)).toBe('FAILED TO CLEAR LOG FILE!');
  });

  // The empty id and the refused copy end in the same failure notice, and in both cases the
  // clipboard text stays null.
  it.each([
    ['a device id', 'dev-123', false, '2.0 DEVICE ID COPY SUCCESSFUL!', 'dev-123'],
    ['no device id', '', false, 'FAILED TO COPY A VALID DEVICE ID!', null],
    ['a refused clipboard', 'dev-123', true, 'FAILED TO COPY A VALID DEVICE ID!', null],
  ])('copying the upgrade id with %s', async (_name, id, refuse, notice, copied) => {
    kit.device.id = id;
    kit.services.clipboard.refuse = refuse;
    await dialog.copyDeviceUUID();
    expect(shown()).toEqual([notice]);
    expect(kit.services.clipboard.text).toBe(copied);
  });

  it('the support buttons leave for their routes and drop the dialog', async () => {
    dialog.open({});
    await dialog.diagnostics();
    expect(dialog.state.isOpen).toBe(false);
    await dialog.resetSyncedData();
    expect(kit.nav.routes()).toEqual(['diagnostics', 'resetSyncedData']);
  });
});
