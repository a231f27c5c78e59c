import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { RouteArgs, RouteName } from '../../shell/routes';
import type { Doc } from '../../services/SharedState';
import type { TimeFormsWorkFlowState } from './formTypes';

/** Deep copy of plain data (reactive proxies included); undefined stays undefined. */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Deep copy through JSON, as documents travel between the screens. */
export function copyDoc<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The text shown for a record: its path when it has a parent and a path, else its name. */
export function relationshipName(record: Doc | null | undefined): string {
  if (!record) return '';
  const path = typeof record.path === 'string' ? record.path : '';
  if (record.parent_id && path) return path;
  return typeof record.name === 'string' ? record.name : '';
}

/** Whether a clock workflow is under way: forms held and one of them not yet completed. */
export function workflowRunning(flow: unknown): flow is TimeFormsWorkFlowState {
  if (!flow || typeof flow !== 'object') return false;
  const forms = (flow as TimeFormsWorkFlowState).forms;
  return Array.isArray(forms) && forms.length > 0 && forms.some((f) => f.completed !== true);
}

/** The base of the form screens: timers on the platform clock and the signed-in employee's rights. */
export abstract class FormScreen extends ScreenCtrl {
  private dropBack: (() => void) | null = null;

  constructor(core: ShellCore, source: string) {
    super(core, source);
  }

  /** A pause on the platform clock; one still running when the screen closes never ends. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timer(resolve, ms);
    });
  }

  /** The screen's one hardware back action, in place of any installed before; removed when the screen closes. */
  protected installBack(handler: () => unknown): void {
    this.dropBack?.();
    this.dropBack = this.onBack(() => void handler());
  }

  protected assetsModule(): boolean {
    return this.core.shared.validModules?.assets === true;
  }

  protected go<R extends RouteName>(route: R, params?: RouteArgs<R>): Promise<void> {
    return this.core.platform.nav.go(route, params);
  }


  protected async platformName(): Promise<string> {
    try {
      return await this.core.platform.device.platform();
    } catch {
      return '';
    }
  }
}
