/*
 * Shows one employee passed in by route param and lets a permitted user replace the photo. The
 * constructor turns the document into sections once; `enter` then opens the gate and, when online,
 * settles the two extra rights that `visibleSections` and the photo update depend on. Photo links
 * are fetched in the background and land in `empPhoto`. A new photo passes through camera, upload,
 * registration and storage in that order, with `busy` held throughout.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { telUrl } from '../../shell/telUrl';
import type { PickerCore } from '../pickerCore';
import { mayViewEmployees } from './employeeAccess';
import type { ListedEmployee } from './EmployeeCtrl';

export interface EmployeeSection {
  heading: string;
  field: string;
  value: string;
  action?: 'email' | 'call';
  date?: boolean;
  restricted: boolean;
}

export interface EmployeeInfoState {
  title: string;
  displayName: string;
  sections: EmployeeSection[];
  canUpdateAvatar: boolean;
  canViewAdditionalInfo: boolean;
  /** null while offline; '' until the signed link has come. */
  empPhoto: string | null;
  busy: boolean;
  allowed: boolean;
}

/**
 * Heading, field name and optional action. The order carries meaning: position decides whether a
 * field is restricted.
 */
const SECTIONS: [string, string, ('email' | 'call')?][] = [
  ['Email', 'email', 'email'],
  ['Home Phone', 'homePhone', 'call'],
  ['Cell Phone', 'cellPhone', 'call'],
  ['Emergency Contact', 'emergencyContact'],
  ['Contact Relation', 'emergencyContactRelation'],
  ['Contact Phone', 'emergencyContactPhone', 'call'],
  ['Union', 'union'],
  ['Union Local', 'unionLocal'],
  ['Union Class', 'unionClass'],
  ['Certified Class', 'certifiedClass'],
  ['Hire Date', 'hireDate'],
  ['Occupation', 'occupation'],
  ['WC State', 'wcState'],
];
/**
 * An index into `SECTIONS`: 0 to 2 are open, and Emergency Contact at 3 starts the restricted
 * part. A new entry placed among the first three would push Cell Phone to 3 and hide it from
 * ordinary viewers.
 */
const RESTRICTED_FROM = 3;
const MIN_FREE_BYTES = 512000;
/** How long a cloud storage call may take before the screen gives up waiting. */
const CLOUD_WAIT_MS = 30000;

/** One employee's photo, contact and (with the right) restricted fields; a new photo with the right to change it. */
export class EmployeeInfoCtrl extends RouteScreenCtrl {
  readonly state: EmployeeInfoState;
  private readonly employee: ListedEmployee | null;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'EmployeeInfoCtrl');
    this.employee = this.json<ListedEmployee>('employee');
    const e = (this.employee ?? {}) as Doc;
    // `flatMap` drops empty and non-string fields while `i` stays the position in `SECTIONS`.
    // Filtering beforehand would shift the index: an employee with only an emergency contact would
    // get 0 and count as open.
    const sections = SECTIONS.flatMap(([heading, field, action], i): EmployeeSection[] =>
      typeof e[field] === 'string' && e[field] !== ''
        ? [{ heading, field, value: e[field] as string, action, date: field === 'hireDate', restricted: i >= RESTRICTED_FROM }]
        : [],
    );
    this.state = reactive({
      title: (core.shared.employeeLabel || 'Employee').toUpperCase(),
      displayName: String(e.displayName ?? ''),
      sections,
      canUpdateAvatar: false,
      canViewAdditionalInfo: false,
      empPhoto: core.shared.online ? '' : null,
      busy: false,
      allowed: false,
    });
  }

  /** A section's value as shown: the hire date as a medium date. */
  shownValue(section: EmployeeSection): string {
    return section.date ? this.t('{{value | mediumDate}}', { value: section.value }) : section.value;
  }

  /** The sections shown: the restricted ones only with the right. */
  visibleSections(): EmployeeSection[] {
    return this.state.sections.filter((s) => !s.restricted || this.state.canViewAdditionalInfo);
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    if (!(await mayViewEmployees(this.core, this.services))) {
      await this.notify('YOU DO NOT HAVE PRIVILEGES TO VIEW EMPLOYEES!', { long: true });
      await this.go('menu');
      return;
    }
    this.state.allowed = true;
    // Offline, both extra rights stay false, for administrators too, and no photo link is
    // requested.
    if (!this.core.shared.online) return;
    if (this.access.isAdministrator()) {
      this.state.canUpdateAvatar = true;
      this.state.canViewAdditionalInfo = true;
    } else {
      const held = await this.holdsPlatformPrivilege(this.services.roles, ['Platform:Edit:Avatar', 'Platform:View:EmployeeRestricted']);
      this.state.canUpdateAvatar = held.has('Platform:Edit:Avatar');
      this.state.canViewAdditionalInfo = held.has('Platform:View:EmployeeRestricted');
    }
    const fileName = this.employee?.avatar_fileName;
    // Not awaited, because the link may take up to the full cloud wait and the contact sections
    // should not be held back by it.
    if (fileName) void this.showPhoto(fileName);
  }

  /**
   * Settles with whichever comes first, the work or the timeout. The work itself is not cancelled;
   * a late answer has no effect, as a promise settles only once. Both outcomes clear the timer so
   * that it does not linger.
   */
  private within<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.core.platform.clock.setTimeout(() => reject(new Error('cloud storage did not answer')), CLOUD_WAIT_MS);
      work.then(
        (value) => {
          this.core.platform.clock.clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          this.core.platform.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * On failure `empPhoto` keeps what it held, the empty string or an earlier link.
   */
  private async showPhoto(fileName: string): Promise<void> {
    try {
      this.state.empPhoto = await this.within(this.services.photos.getS3EmployeeImageURL(fileName));
    } catch (error) {
      this.log('getS3EmployeeImageURL', error);
    }
  }

  /**
   * A rejected availability check counts as no mail account, so the user sees the same notice.
   * Errors while composing are only logged.
   */
  async emailEmployee(address: string): Promise<void> {
    const { mail } = this.services;
    let available = false;
    try {
      available = await mail.isAvailable();
    } catch {
      available = false;
    }
    if (!available || !this.core.shared.online) {
      await this.notify('EMAIL IS NOT SETUP OR AVAILABLE AT THIS TIME!');
      return;
    }
    await mail.compose({ to: [address], subject: '' }).catch((error) => this.log('emailEmployee', error));
  }

  callEmployee(phone: string): Promise<void> {
    return this.services.launcher.open(telUrl(phone)).catch((error) => this.log('callEmployee', error));
  }

  async updatePhoto(): Promise<void> {
    // A second tap during an update is ignored, and without an employee there is no id to register
    // the photo for.
    if (this.state.busy || !this.employee) return;
    let free: number;
    try {
      free = await this.services.diskSpace.free();
    } catch (error) {
      this.log('updatePhoto', error);
      return;
    }
    // Written as a negation so that a value that is not a number is refused as well; exactly
    // 512000 is refused too.
    if (!(free > MIN_FREE_BYTES)) {
      await this.notify(
        "YOU HAVE LESS THAN 500K FREE SPACE AVAILABLE AND CAN'T ADD ANY MORE MEDIA. PLEASE CLEAR OFF ADDITIONAL SPACE FROM THIS DEVICE.",
        { long: true },
      );
      return;
    }
    this.state.busy = true;
    try {
      await this.takeAndRegister(this.employee);
    } catch (error) {
      this.log('updatePhoto', error);
    } finally {
      // Runs on failure as well; otherwise the guard at the top would block every later attempt.
      this.state.busy = false;
    }
  }

  /**
   * Each step waits for the one before, so a failed upload or registration throws before the
   * avatar id is stored. The caller logs the error and clears `busy`.
   */
  private async takeAndRegister(employee: ListedEmployee): Promise<void> {
    const { camera, photos, employees } = this.services;
    const data = await camera.takePhoto({ quality: 80, width: 600, height: 600, camera: 'front', allowEditing: true, saveToGallery: false });
    // One id names the file, the registration and the employee's avatar, which is how the three
    // find each other.
    const fileId = this.core.uuid.getUUID();
    await this.within(Promise.resolve(photos.pushEmpAvatarToS3(fileId, '.jpg', 'image/jpg', data)));
    // Only after the upload, since the link is requested for this very file name; registration
    // goes on meanwhile.
    void this.showPhoto(fileId + '.jpg');
    await photos.registerFace({ id: fileId, fileName: fileId + '.jpg', mimeType: 'image/jpg', employeeId: employee.id });
    await employees.updateEmployeeAvatarId(employee.id, fileId);
    const { shared } = this.core;
    // The signed-in employee is also held in shared state, and possibly in the selected crew. Both
    // objects are changed in place, so code holding them sees the new avatar; for another employee
    // neither is touched.
    if (shared.currentEmployee?.id === employee.id) {
      const avatar = { avatar_id: fileId, avatar_fileName: fileId + '.jpg' };
      Object.assign(shared.currentEmployee, avatar);
      const member = (shared.currentSelEmps as Doc[]).find((m) => m && m.id === employee.id);
      if (member) Object.assign(member, avatar);
    }
    await this.notify('Successfully Updated Photo!', { long: true });
  }

  backScreen(): Promise<void> {
    return this.go('employeeList');
  }
}
