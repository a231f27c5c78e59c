/*
 * Keeps the support page's state in one reactive object that the view reads and the methods
 * change. enter() resets that state, and rights are read afresh before a row is ticked, viewed or
 * mailed and before a dump is sent or loaded. The mail path runs from sendData through
 * saveTextEditor, which gathers a file for each ticked row that has data, to emailAttachments. The
 * dump path is either export, or import followed by importFileData with the item picked. Building,
 * checking and storing a dump are left to buildDump and importDump; here their outcomes become
 * notices and log lines.
 */
import { reactive } from 'vue';
import type { MailAttachment } from '../../platform/mail';
import { errorMessage } from '../../services/Failure';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import { attachment, byteTextBase64, closingNotice, MAIL_ORDER, mailMessage, mydump } from '../diagnosticsMail';
import { buildDump, DumpRefused, importDump, UnsentWork } from '../dump';
import { logText, rowRecords } from '../loaders';
import { isAdmin, mayUseRow, NOT_ALLOWED } from '../rights';
import { ROWS, rowOf, type RowKey, type SupportRow } from '../rows';
import type { SupportServices } from '../services';

const SOURCE = 'diagnosticsController';
export const DESCRIPTION_MAX = 5000;
export const INSTRUCTION =
  'Please describe what you were trying to do and the steps you took that caused you to send in these logs. The more detail, the better chance we have to diagnose and resolve the problem. Thanks!';
export const EXPORTED = 'Successfully exported device data to Velcora support!';

/**
 * `key` is the full object key that goes back to getS3Object; `displayName` is only for showing.
 */
export interface ImportItem {
  key: string;
  displayName: string;
}

export interface DiagnosticsState {
  /** The rows this employee may see, in the screen's order. */
  rows: SupportRow[];
  /**
   * Ticks are keyed by the row's `flag`, not its `key`, so code holding a key goes through rowOf
   * first.
   */
  items: Record<string, boolean>;
  /**
   * A snapshot taken on entry; export, import and importFileData ask isAdmin again instead of
   * reading it.
   */
  admin: boolean;
  /**
   * 0 means the next toggleSelectAll ticks, 1 means it clears; ticking single boxes does not move
   * it.
   */
  selectState: 0 | 1;
  toggleStateName: 'SELECT' | 'DESELECT';
  online: boolean;
  exporting: boolean;
  editorOpen: boolean;
  longTextControl: { value: string };
  /**
   * Handed to importDump as `keepDeviceId`: true keeps this device's id, false takes the dump's.
   */
  useLocalDeviceInfo: boolean;
  importItems: ImportItem[];
  importOpen: boolean;
}

/** The device's support page: its rows, their viewers, the diagnostics e-mail and the device-data dump. */
export class DiagnosticsCtrl extends ScreenCtrl {
  readonly state: DiagnosticsState;
  /**
   * Removes the back handler of the last enter(), so that entering again does not leave two
   * registered.
   */
  private dropBack: (() => void) | null = null;

  constructor(
    core: ShellCore,
    private readonly services: SupportServices,
  ) {
    super(core, SOURCE);
    this.state = reactive({
      rows: [],
      items: {},
      admin: false,
      selectState: 0,
      toggleStateName: 'SELECT',
      online: false,
      exporting: false,
      editorOpen: false,
      longTextControl: { value: '' },
      useLocalDeviceInfo: false,
      importItems: [],
      importOpen: false,
    });
  }

  override async enter(): Promise<void> {
    const { shared, platform } = this.core;
    const s = this.state;
    s.admin = isAdmin(shared);
    s.rows = ROWS.filter((row) => mayUseRow(shared, row.key));
    s.selectState = 0;
    s.toggleStateName = 'SELECT';
    // Every row gets an entry, also those the employee may not use: a row ticked by default but
    // not allowed starts as false rather than missing.
    s.items = Object.fromEntries(ROWS.map((row) => [row.flag, row.byDefault && mayUseRow(shared, row.key)]));
    s.online = shared.online === true;
    s.exporting = false;
    s.editorOpen = false;
    s.longTextControl = { value: '' };
    s.useLocalDeviceInfo = false;
    s.importItems = [];
    s.importOpen = false;
    this.dropBack?.();
    this.dropBack = this.onBack(() => void this.backScreen());
    // A platform that cannot lock the orientation still shows the page; the rejection is dropped.
    await platform.orientation.lockPortrait().catch(() => undefined);
  }

  override leave(): void {
    this.state.editorOpen = false;
    this.state.importOpen = false;
  }

  /** Whether the signed-in employee may still use the row (rights can change while the screen is shown). */
  private allowed(key: RowKey): boolean {
    return mayUseRow(this.core.shared, key);
  }

  /**
   * Only ticking needs the right. Clearing goes through without it, so a box whose right was
   * withdrawn can still be emptied.
   */
  setFlag(key: RowKey, on: boolean): void {
    const row = rowOf(key);
    if (!row || (on && !this.allowed(key))) return;
    this.state.items[row.flag] = on;
  }

  /**
   * Goes by selectState, not by the boxes. From 0 it ticks the allowed rows, sets forbidden ones
   * to false and moves to 1 with the label DESELECT; the next call clears all rows and returns to
   * 0.
   */
  toggleSelectAll(): void {
    const s = this.state;
    const on = s.selectState === 0;
    for (const row of ROWS) s.items[row.flag] = on && this.allowed(row.key);
    s.selectState = on ? 1 : 0;
    s.toggleStateName = on ? 'DESELECT' : 'SELECT';
  }

  /** Opens the row's viewer, which loads the rows itself; an empty row gives its notice instead. */
  async view(key: RowKey): Promise<void> {
    const row = rowOf(key);
    if (!row) return;
    if (!this.allowed(key)) {
      await this.notify(NOT_ALLOWED);
      return;
    }
    // These two rows go to the viewer without the check for emptiness. For the others the records
    // are fetched here only to be counted.
    if (key !== 'appState' && key !== 'device') {
      const records = await rowRecords(key, this.core, this.services);
      if (records.length === 0) {
        await this.notify(row.empty);
        return;
      }
    }
    await this.core.platform.nav.go('dataViewer', { context: 'diagnostics', dataType: key });
  }

  async backScreen(): Promise<void> {
    this.close();
    await this.core.platform.orientation.unlock().catch(() => undefined);
    await this.core.platform.nav.go('authenticate');
  }

  // The diagnostics e-mail

  sendData(): void {
    // A fresh object drops the text of an earlier attempt, which cancelTextEditor leaves in place.
    this.state.longTextControl = { value: '' };
    this.state.editorOpen = true;
  }

  cancelTextEditor(): void {
    this.state.editorOpen = false;
  }

  /** Checks the description, closes the editor and composes the e-mail; resolves when the composer has closed. */
  async saveTextEditor(): Promise<void> {
    // The cut comes before the blank check, so 5000 spaces followed by a word count as no
    // description.
    const description = this.state.longTextControl.value.slice(0, DESCRIPTION_MAX);
    if (description.trim() === '') {
      await this.notify('Please enter a detailed description of the problem you are seeing.', { long: true });
      return;
    }
    // Filtering MAIL_ORDER gives the attachments their fixed order. The choice is settled before
    // the first load is awaited, so ticks changed meanwhile do not alter it.
    const selected = MAIL_ORDER.filter((key) => {
      const row = rowOf(key);
      return !!row && this.state.items[row.flag] === true && this.allowed(key);
    });
    this.state.editorOpen = false;
    const attachments: MailAttachment[] = [];
    for (const key of selected) {
      const made = await this.attachmentOf(key);
      if (made) attachments.push(made);
    }
    await this.emailAttachments(description, attachments);
  }

  /**
   * Answers null for a row without data, which the caller leaves out. The cast holds because
   * saveTextEditor passes only keys that rowOf knows.
   */
  private async attachmentOf(key: RowKey): Promise<MailAttachment | null> {
    const row = rowOf(key) as SupportRow;
    // The log holds one character per file byte, so encoding it as UTF-8 again would garble it: an
    // "é" stored as the bytes C3 A9 would go out as four bytes, C3 83 C2 A9.
    if (key === 'log') {
      const text = await logText(this.core);
      return text === '' ? null : { fileName: row.file, mimeType: 'application/json', base64: byteTextBase64(text) };
    }
    const records = await rowRecords(key, this.core, this.services);
    if (records.length === 0) return null;
    // The app state is a single record and goes as a bare object; the other rows go as a list.
    const value = key === 'appState' ? records[0] : records;
    try {
      return attachment(row.file, key === 'appState' ? JSON.stringify(value) : JSON.stringify(value, null, 2));
    } catch (error) {
      // A record JSON cannot write (a cycle) still goes, as the text dump.
      this.log(`attach ${key}`, JSON.stringify(errorMessage(error)), false);
      return attachment(row.file, mydump(value));
    }
  }

  async emailAttachments(description: string, attachments: MailAttachment[]): Promise<void> {
    // Asked before the mail account, so an empty selection is reported as such even on a device
    // that cannot send mail.
    if (attachments.length === 0) {
      await this.notify('No data to send!');
      return;
    }
    const { mail } = this.services;
    if (!(await mail.isAvailable().catch(() => false))) {
      await this.notify('No valid email account to send to!');
      return;
    }
    try {
      const outcome = await mail.compose(mailMessage(this.services.supportEmailAddress, description, attachments));
      const notice = closingNotice(outcome);
      if (notice) await this.notify(notice);
    } catch (error) {
      this.log('emailAttachments', errorMessage(error), false);
      await this.notify('The diagnostics e-mail could not be opened.');
    }
  }

  // The device-data dump

  /** Uploads this device's dump; administrators only. */
  async export(): Promise<void> {
    if (!isAdmin(this.core.shared)) {
      await this.notify(NOT_ALLOWED);
      return;
    }
    // No await lies between this test and setting the flag, so a second tap cannot start a second
    // upload.
    if (this.state.exporting) return;
    this.state.exporting = true;
    try {
      const dump = await buildDump(this.core, this.services);
      await this.services.sync.exportDeviceData(dump);
    } catch (error) {
      this.log('upload', `SyncService.exportDeviceData error: ${errorMessage(error)}`, false);
      await this.notify('Device data export failed.');
      return;
    } finally {
      // Also runs after the return in the catch. On success the flag is down before the notice
      // shows; on failure it stays up until the failure notice has resolved.
      this.state.exporting = false;
    }
    await this.notify(verbatim(EXPORTED));
  }

  /** Lists this identity's dumps and opens the import list; administrators only. */
  async import(): Promise<void> {
    if (!isAdmin(this.core.shared)) {
      await this.notify(NOT_ALLOWED);
      return;
    }
    let keys: string[];
    try {
      const answer = await this.services.sync.getS3BucketsAndObjects();
      keys = (answer.Contents ?? []).map((o) => o.Key).filter((k): k is string => typeof k === 'string');
    } catch (error) {
      this.log('upload', `SyncService.getS3BucketsAndObjects error: ${errorMessage(error)}`, false);
      return;
    }
    if (keys.length === 0) return;
    // The name is what follows the first slash: "a/b/c.json" shows as "b/c.json", and a key
    // without a slash gets an empty name.
    this.state.importItems = keys.map((key) => ({ key, displayName: key.includes('/') ? key.slice(key.indexOf('/') + 1) : '' }));
    this.state.importOpen = true;
  }

  toggleUseLocal(): void {
    this.state.useLocalDeviceInfo = !this.state.useLocalDeviceInfo;
  }

  cancel(): void {
    this.state.importOpen = false;
  }

  /** Loads the dump into the device once every record has passed its check; administrators only. */
  async importFileData(item: ImportItem | null): Promise<void> {
    if (!item) {
      this.state.importOpen = false;
      return;
    }
    // Asked again because rights can change while the import list is open.
    if (!isAdmin(this.core.shared)) {
      await this.notify(NOT_ALLOWED);
      return;
    }
    let dump: unknown;
    // Download and parsing share one catch, so a file that is not JSON is reported like a failed
    // download. The list closes only afterwards, which leaves it open for another pick.
    try {
      const answer = await this.services.sync.getS3Object(item.key);
      dump = JSON.parse(new TextDecoder().decode(answer.Body));
    } catch (error) {
      this.log('upload', `SyncService.getS3Object error: ${errorMessage(error)}`, false);
      await this.notify('Device data import failed.');
      return;
    }
    this.state.importOpen = false;
    try {
      // The cast checks nothing; importDump examines the shape itself and throws DumpRefused for
      // anything but a sound object.
      const outcome = await importDump(dump as Record<string, unknown>, this.state.useLocalDeviceInfo, this.core, this.services);
      // A partial result: the tables named here kept their old rows, while the others in the dump
      // have already been replaced.
      if (outcome.failed.length > 0) {
        this.log('upload', `import failed for ${outcome.failed.join(', ')}`, false);
        await this.notify(verbatim(`${this.t('Device data import failed for:')} ${outcome.failed.join(', ')}`), { long: true });
        return;
      }
    } catch (error) {
      if (error instanceof UnsentWork) {
        this.log('upload', `import refused: ${error.message}`, false);
        const kinds = error.kinds.map((kind) => this.t(kind)).join(', ');
        await this.notify('The device holds unsent records ({{kinds}}): push first.', { long: true, values: { kinds } });
        return;
      }
      // The single problems go to the log only; the user gets the general notice.
      const detail = error instanceof DumpRefused ? error.problems.join('; ') : errorMessage(error);
      this.log('upload', `import refused: ${detail}`, false);
      await this.notify('The device data was refused; nothing was changed.', { long: true });
      return;
    }
    await this.notify('Device data imported.');
  }
}
