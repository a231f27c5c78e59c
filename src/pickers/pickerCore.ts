import type { RouteParams } from '../platform/nav';
import type { RouteArgs, RouteName } from '../shell/routes';
import type { ShellCore } from '../shell/core/ShellCore';
import { ScreenCtrl } from '../shell/core/ScreenCtrl';
import { jsonOrNull, readJson, readText } from '../shell/routeParams';
import { heldPrivileges, PLATFORM_MODULE } from '../models/RoleModel';

export type PickerCore = ShellCore;

/** The pause between a tap that closes the keyboard and its action. */
export const TAP_DELAY_MS = 100;

export const SCAN_PROMPT = 'Place a barcode inside the scan area';

/** Ids compare as texts: pulled data mixes numbers and texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

export function hasParent(item: { parent_id?: unknown }): boolean {
  return item.parent_id !== null && item.parent_id !== undefined && item.parent_id !== '';
}

/** The name written into documents: the path of an item below another, else its name. */
export function displayName(item: { parent_id?: unknown; path?: unknown; name?: unknown } | null | undefined): string {
  if (!item) return '';
  if (hasParent(item) && typeof item.path === 'string' && item.path) return item.path;
  return typeof item.name === 'string' ? item.name : '';
}

/** Whether any field value (nested ones included) holds the text, ignoring case; some fields may be left out. */
export function anyFieldContains(doc: unknown, text: string, skip: ReadonlySet<string> = new Set()): boolean {
  const needle = text.toLowerCase();
  if (!needle) return true;
  const seen = new Set<unknown>();
  const walk = (value: unknown): boolean => {
    if (value === null || value === undefined) return false;
    if (typeof value === 'object') {
      if (seen.has(value)) return false;
      seen.add(value);
      if (Array.isArray(value)) return value.some(walk);
      return Object.entries(value).some(([key, v]) => !skip.has(key) && walk(v));
    }
    return String(value).toLowerCase().includes(needle);
  };
  return walk(doc);
}

/** Sorts by a text in the device locale's collation. */
export function byLocale<T>(key: (item: T) => string): (a: T, b: T) => number {
  const collator = new Intl.Collator();
  return (a, b) => collator.compare(key(a), key(b));
}

/** Sorts by a lower-cased text, comparing character codes. */
export function byLowerCase<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a).toLowerCase();
    const y = key(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * The common ground of the selection screens: parameters read once on entry, the tap pause after
 * closing the keyboard, notices and the device log.
 */
export abstract class PickerCtrl extends ScreenCtrl {
  constructor(
    core: PickerCore,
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

  protected busy(text: string): Promise<void> {
    return this.core.platform.ui.showBusy(text).catch(() => undefined);
  }

  protected unbusy(): Promise<void> {
    return this.core.platform.ui.hideBusy().catch(() => undefined);
  }

  protected isAdmin(): boolean {
    return this.core.shared.currentEmployee?.isAdministrator === true;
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

/** An extension written after the number: ";ext=9", "ext. 9", "x9" or a pause ",9". */
const EXTENSION = /^(.*?\d.*?)\s*(?:;\s*ext\s*=|ext\.?|extension|x|,+)\s*(\d+)\s*$/i;

/**
 * A "tel:" address of the number: digits only, a leading "+" kept; an extension follows after a
 * pause (","), which diallers wait out before they send its digits.
 */
export function telUrl(phone: string): string {
  const text = phone.trim();
  const parts = EXTENSION.exec(text);
  const number = parts ? parts[1]! : text;
  const digits = `${number.startsWith('+') ? '+' : ''}${number.replace(/\D/g, '')}`;
  return parts ? `tel:${digits},${parts[2]}` : `tel:${digits}`;
}

/** An employee document as it may leave the employee store: without the PIN and the badge code. */
export function withoutSecrets<T extends object>(employee: T): T {
  const { pin: _pin, externalAuthId: _badge, ...rest } = employee as T & { pin?: unknown; externalAuthId?: unknown };
  return rest as T;
}
