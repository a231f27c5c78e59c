import type { RouteParams } from '../../platform/nav';
import type { RouteArgs, RouteName } from '../routes';
import type { ShellCore } from './ShellCore';
import { ScreenCtrl } from './ScreenCtrl';
import { jsonOrNull, readJson, readText } from '../routeParams';
import { heldPrivileges, PLATFORM_MODULE } from '../../models/RoleModel';

/** The pause between a tap that closes the keyboard and its action. */
const TAP_DELAY_MS = 100;

const SCAN_PROMPT = 'Place a barcode inside the scan area';

/**
 * The common ground of the selection and asset screens: parameters read once on entry, the tap pause after
 * closing the keyboard, notices and the device log.
 */
export abstract class RouteScreenCtrl extends ScreenCtrl {
  constructor(
    core: ShellCore,
    protected readonly params: RouteParams,
    source: string,
  ) {
    super(core, source);
  }

  /** Registers the screen's hardware back action, removed when the screen closes. */
  protected installBack(action: () => unknown): void {
    this.onBack(() => void action());
  }

  protected go<R extends RouteName>(route: R, params?: RouteArgs<R>): Promise<void> {
    return this.core.platform.nav.go(route, params);
  }

  protected override log(fn: string, message: unknown): void {
    super.log(fn, message instanceof Error ? message.message : message);
  }

  protected json<T = unknown>(name: string): T | null {
    return readJson<T>(this.params[name]);
  }

  /** The form screens' sub-form state, handed on unchanged to the screen the picker opens. */
  protected subFormParams(): { subForms: string | null; activeSubForm: string | null; subFormParentInfo: string | null } {
    return {
      subForms: jsonOrNull(this.json('subForms')),
      activeSubForm: jsonOrNull(this.json('activeSubForm')),
      subFormParentInfo: jsonOrNull(this.json('subFormParentInfo')),
    };
  }

  protected text(name: string): string | null {
    return readText(this.params[name]);
  }

  /** Closes the on-screen keyboard, then acts after the tap pause. */
  protected afterKeyboard<T>(action: () => Promise<T> | T): Promise<T> {
    const { keyboard, clock } = this.core.platform;
    void keyboard.hide?.();
    return new Promise<T>((resolve, reject) => {
      clock.setTimeout(() => {
        Promise.resolve().then(action).then(resolve, reject);
      }, TAP_DELAY_MS);
    });
  }

  /** Scans one barcode; nothing for a cancel or a failing scanner (logged). */
  protected async scanText(options?: { preferFrontCamera?: boolean }): Promise<string> {
    try {
      return await this.core.platform.scanner.scan({
        prompt: SCAN_PROMPT,
        showFlipCameraButton: false,
        preferFrontCamera: options?.preferFrontCamera ?? false,
      });
    } catch (error) {
      this.log('scanBarcode', error);
      return '';
    }
  }


  /** Whether the signed-in user holds the privilege in a role of the platform module; a failed look-up grants nothing. */
  protected async holdsPlatformPrivilege(
    roles: { getRolesByModuleId(moduleId: string): Promise<{ id: string; privileges?: unknown }[]> },
    privilegeIds: readonly string[],
  ): Promise<Set<string>> {
    let list: { id: string; privileges?: unknown }[] = [];
    try {
      list = await roles.getRolesByModuleId(PLATFORM_MODULE);
    } catch (error) {
      this.log('getRolesByModuleId', error);
    }
    return heldPrivileges(list, this.core.shared.currentEmployee?.user, privilegeIds);
  }
}
