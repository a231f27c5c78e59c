/*
 * Runs a one-screen punch for the signed-in employee. Entering fixes the punch time, loads the
 * permitted lists, checks the location and starts the face camera if a photo is due. A tap on IN
 * or OUT then goes through the picture, the disclaimer, the store and the follow-up work, and ends
 * at the first workflow form or at the sign-in screen. The record is stored before the
 * last-location update, the forms and the push, so trouble in those steps cannot undo it. The
 * confirmHit and processing flags guard the whole path against a second tap, while the note and
 * the form workflow live in shared state to outlast the screen.
 */
import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { Doc } from '../../services/SharedState';
import type { ClockServices, PermittedLists } from '../services';
import { PunchScreenCtrl, punchFields, type PunchScreenState } from '../confirmBase';
import { openFirstForm } from '../chain';
import { FacePhoto, appStateOf, flag, idOf, newRecord, privilege, startAutoPush, withCode, type CrewMember } from '../punch';
import { errorMessage } from '../../services/Failure';
import { verbatim } from '../../shell/core/ScreenCtrl';

export interface KioskState extends PunchScreenState {
  /**
   * Set once on entry and used as the time of the punch, however long the employee waits before
   * tapping.
   */
  dateAndTime: number;
  locationLabel: string;
  locationText: string;
  timeType: number;
}

export const KIOSK_OFFLINE = 'AUTO-PUSH SYNC COULD NOT HAPPEN AT THIS TIME. TRY SYNCING LATER.';

/** The location text of the kiosk: code and name, a remembered one cut to 29 characters. */
function kioskLocationText(location: Doc | null | undefined, cut: boolean): string {
  // An empty text also matters to locationCheck, which refuses a remembered location that has
  // nothing to show.
  if (!location || typeof location.name !== 'string') return '';
  const code = typeof location.code === 'string' ? location.code : '';
  // The code is put in front only when the name does not contain it already: code CH-1 with City
  // Hall gives "CH-1: City Hall", while a name "CH-1 City Hall" stays as it is.
  if (code && !location.name.includes(code)) return `${code}: ${location.name}`;
  return cut && location.name.length > 30 ? location.name.slice(0, 29) + '...' : location.name;
}

/** The one-screen kiosk punch: IN or OUT of the signed-in employee, stored first, workflow forms after. */
export class SimpleRealTimeInOutCtrl extends PunchScreenCtrl<KioskState> {
  readonly state: KioskState;
  /**
   * Starts with empty lists, and a read that fails leaves its list empty. For locations that means
   * nothing is permitted, so the picker opens.
   */
  private lists: PermittedLists = { employees: [], locations: [], tasks: [], assets: [] };

  constructor(core: ShellCore, services: ClockServices) {
    super(core, services, 'SimpleRealTimeInOutCtrl');
    this.state = reactive({
      ...punchFields(),
      dateAndTime: 0,
      locationLabel: '',
      locationText: '',
      timeType: 1,
    });
  }

  /**
   * The order matters: the graph must hold the signed-in employee before the permitted lists are
   * read, and the lists must be in before the location can be judged.
   */
  override async enter(): Promise<void> {
    const { shared } = this.core;
    this.installBack(() => this.cancelButtonClick());
    this.baseFields();
    this.state.dateAndTime = this.now();
    this.state.locationLabel = shared.locationLabel || 'Location';
    const me = shared.currentEmployee;
    const appState = appStateOf(shared);
    // A remembered location counts only while the setting is on and the employee has a last
    // location; otherwise the current location is shown, uncut.
    const remembered = flag(appState.rememberLastLocation) && me?.lastLocation ? (me.lastLocation as Doc) : null;
    this.state.locationText = remembered ? kioskLocationText(remembered, true) : kioskLocationText(appState.location as Doc | undefined, false);
    // The kiosk punches the signed-in employee alone, whose own flag decides the photo.
    this.photo = new FacePhoto(
      this.core,
      flag(shared.currentCompany?.useFaceCapture) && flag((me as { requiresFaceCapture?: unknown } | null)?.requiresFaceCapture),
      (fn, m) => this.log(fn, m),
    );
    this.state.canTakePhoto = this.photo.due;
    const { graph } = this.services;
    // Drops whatever selection an earlier screen left in the graph, then selects the signed-in
    // employee alone. If that selection fails it is logged and the reads below still run.
    graph.popAllEmployees();
    if (me) await graph.pushEmployee(me.id).catch((e: unknown) => this.log('pushEmployee', errorMessage(e)));
    // Catches each read on its own, so one failing list neither rejects the Promise.all below nor
    // keeps the other three from being filled.
    const ask = async <T>(name: string, read: () => Promise<T[]>, take: (list: T[]) => void) => {
      try {
        take(await read());
      } catch (error) {
        this.log(name, errorMessage(error));
      }
    };
    await Promise.all([
      ask('getPermittedEmployees', () => graph.getPermittedEmployees(), (list) => {
        // Copies: the graph's entries are shared by every screen.
        this.lists.employees = list.map((e) => ({ ...e, displayName: withCode(e.code, typeof e.displayName === 'string' ? e.displayName : '') }));
      }),
      ask('getPermittedLocations', () => graph.getPermittedLocations(), (list) => (this.lists.locations = list)),
      ask('getPermittedTasks', () => graph.getPermittedTasks(), (list) => (this.lists.tasks = list)),
      ask('getPermittedAssets', () => graph.getPermittedAssets(), (list) => (this.lists.assets = list)),
    ]);
    await this.locationCheck(remembered);
  }

  /** A remembered or current location must be one of the permitted ones, else the location picker opens. */
  private async locationCheck(remembered: Doc | null): Promise<void> {
    // Ids are compared as strings, so permitted ids are converted before they go into the set.
    const permitted = new Set(this.lists.locations.map((l) => String(l.id)));
    const current = idOf(this.core.shared.appState?.location);
    const rememberedOk = !!(remembered && this.state.locationText && idOf(remembered) && permitted.has(idOf(remembered)!));
    // A remembered location no longer permitted gives way to the current one.
    if (remembered && !rememberedOk) this.state.locationText = kioskLocationText(this.core.shared.appState?.location as Doc | undefined, false);
    // One permitted location is enough, remembered or current. The return keeps the camera from
    // starting when the screen is about to be left for the picker.
    if (!rememberedOk && !(current && permitted.has(current))) {
      await this.core.platform.nav.go('setLocation', { context: 'simpleRealTimeClockIn', contextObject: null });
      return;
    }
    if (await this.photo.check()) {
      // A camera that is already running is shown again instead of being started a second time.
      if (this.core.shared.cameraActive) await this.photo.showRunning();
      else await this.photo.start(flag(this.core.shared.appState?.useBackCamera) ? 'back' : 'front');
    }
  }

  /**
   * Ignored once a punch has been confirmed, so the location cannot change while the record is
   * being written.
   */
  setLocation(): Promise<void> {
    if (this.state.confirmHit) return Promise.resolve();
    return this.toPicker('setLocation', { context: 'simpleRealTimeClockIn', contextObject: null });
  }

  override addNote(): void {
    if (this.state.confirmHit) return;
    super.addNote();
  }

  /**
   * Takes the tap as far as the store. The guards are tested and set without an await in between,
   * which is why a double tap yields one punch. The picture must be taken before the camera is
   * closed, and the disclaimer is asked after that.
   */
  async processTime(type: 1 | 2): Promise<void> {
    const { shared } = this.core;
    if (this.state.autoSyncInProgress || this.state.confirmHit || this.state.processing) return;
    this.state.timeType = type;
    shared.timeType = type;
    this.state.confirmHit = true;
    this.state.processing = true;
    await this.takePicture();
    this.photo.close(true);
    let disclaimer = false;
    const text = typeof shared.currentCompany?.timeDisclaimer === 'string' ? shared.currentCompany.timeDisclaimer : '';
    // Only an OUT with a disclaimer text asks. In the other cases the record carries false, and a
    // rejected disclaimer also stores false without stopping the punch.
    if (type === 2 && text) disclaimer = await this.askDisclaimer(text);
    await this.save(type, disclaimer);
  }

  /**
   * Writes the single record and branches on the outcome: a refusal leaves for the sign-in screen,
   * a failure keeps this screen for another try, and otherwise the follow-up work starts.
   */
  private async save(type: 1 | 2, disclaimer: boolean): Promise<void> {
    const { shared } = this.core;
    const me = shared.currentEmployee as unknown as CrewMember;
    // Clears the workflow of an earlier punch, so that later screens find one only if this punch
    // sets it.
    shared.timeFormsWorkFlow = null;
    const zone = this.services.zone();
    let recordId = '';
    // The shared write routine takes a crew, so the kiosk passes a list of one. The callback
    // builds the record from the fix, server time and note handed to it.
    const result = await this.writeAll([me], {
      photoType: type,
      record: (employee, _i, fix, serverTime, note) =>
        newRecord(shared, employee, {
          locationId: idOf(shared.appState?.location),
          taskId: null,
          time: this.state.dateAndTime,
          zone,
          lat: fix.lat,
          lon: fix.lon,
          units: 0,
          options: ['', '', ''],
          note,
          type,
          assetIds: [],
          serverTime,
          disclaimerAccepted: disclaimer,
        }),
    });
    if (result === 'refused') {
      this.state.processing = false;
      this.photo.close(true);
      await this.core.platform.nav.go('authenticate');
      return;
    }
    if (result === 'failed') {
      // Makes IN and OUT available again; a new tap still uses the time taken on entry.
      this.reopen();
      return;
    }
    recordId = this.storedId(me.id) ?? '';
    await this.completeKiosk(recordId, type);
  }

  private async completeKiosk(recordId: string, type: 1 | 2): Promise<void> {
    const { shared } = this.core;
    // The note now belongs to the stored record; left in shared state, it would show up on the
    // next punch.
    shared.saveWorkNote = '';
    let text = this.t('TIME ENTRY SUCCESSFUL!');
    if (flag(shared.appState?.autoSync) && !shared.online) text += ' ' + this.t(KIOSK_OFFLINE);
    if (this.photoMissing()) text += ' ' + this.t('NO PHOTO COULD BE TAKEN: THE PUNCH WAS STORED WITHOUT ONE.');
    // The text is joined from pieces that are already translated, so it is passed on verbatim.
    await this.notify(verbatim(text));
    const me = shared.currentEmployee;
    try {
      // Prefers the employee's own last location, then the current one, then null.
      await this.services.employees.updateEmployeeLastLocation(me as never, (me?.lastLocation ?? shared.appState?.location ?? null) as never);
    } catch (error) {
      // The punch is stored; its forms still follow.
      this.log('updateEmployeeLastLocation', errorMessage(error));
    }
    if (privilege(shared, 'executeForms')) {
      let templates: Doc[] = [];
      try {
        templates = await this.services.graph.getPermittedForms();
      } catch (error) {
        this.log('getPermittedForms', errorMessage(error));
        // The employee is told, the template list stays empty, and the flow falls through to the
        // push and the sign-in screen.
        await this.notify('THE FORMS OF THIS PUNCH COULD NOT BE READ. PLEASE TRY AGAIN.');
      }
      if (templates.length) {
        let forms: (Doc & { id: string })[] = [];
        try {
          forms = await this.services.forms.getTimeWorkflowForms(
            templates,
            shared.deviceId ?? '',
            me,
            idOf(me?.lastLocation) ?? idOf(shared.appState?.location),
            type,
            this.lists,
          );
        } catch (error) {
          this.log('getTimeWorkflowForms', errorMessage(error));
        }
        if (forms.length) {
          // Hands the forms over together with the id of the stored record, so a back-out can name
          // it. An IN passes its punch time as timeValue, an OUT passes null.
          shared.timeFormsWorkFlow = {
            cameFromState: 'simpleRealTimeInOutCtrl',
            nextState: 'authenticate',
            forms,
            timeRecordIdJustAdded: recordId,
            timeType: 0,
            timeValue: type === 1 ? this.state.dateAndTime : null,
          };
          this.photo.close(true);
          this.state.processing = false;
          // Leaves without pushing; the push below belongs to punches with no forms to fill in.
          await openFirstForm(this.core, forms);
          return;
        }
      }
    }
    await this.pushAndExit();
  }

  /**
   * Last step of a punch without forms. When no push is started the sign-in screen opens at once;
   * otherwise it waits for the push, and autoSyncInProgress turns taps away meanwhile.
   */
  private async pushAndExit(): Promise<void> {
    this.state.processing = false;
    this.photo.close(true);
    const push = startAutoPush(this.core, this.services.sync, 'PUSH SYNC FAILED:', (fn, m) => this.log(fn, m));
    if (push) {
      this.state.autoSyncInProgress = true;
      await push;
      this.state.autoSyncInProgress = false;
    }
    await this.core.platform.nav.go('authenticate');
  }

  /**
   * Serves the cancel button and the back action alike. It does nothing once a punch is under way;
   * before that it closes the camera and discards the note.
   */
  cancelButtonClick(): Promise<void> {
    if (this.state.confirmHit || this.state.processing) return Promise.resolve();
    this.photo?.close(true);
    this.core.shared.saveWorkNote = '';
    return this.core.platform.nav.go('authenticate');
  }
}
