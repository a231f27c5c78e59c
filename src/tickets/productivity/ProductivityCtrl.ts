/*
 * Builds the state of the productivity screen from the route parameters and the signed-in
 * employee, then checks access on entry. The constructor fixes the title, the three blocks and the
 * permission; enter registers the back action and sends an employee without the privilege to the
 * menu.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { holds } from '../ticketDisplay';
import { readJson } from '../../shell/routeParams';

export interface ProductivityRow {
  label: string;
  /**
   * Null together with units in the row marked as input; the other rows carry ready-made text,
   * with '-' where there is no figure.
   */
  hours: string | null;
  units: string | null;
  rate: string;
  /** The hours and units are number fields. */
  input?: boolean;
  alert?: boolean;
}

export interface ProductivityBlock {
  name: string;
  /** The flag's colour (Ionic colour name). */
  flag: string;
  rows: ProductivityRow[];
  estimatedHours: number;
  estimatedUnits: number;
}

export interface ProductivityState {
  context: string;
  location: { name?: string } | null;
  screenTitle: string;
  blocks: ProductivityBlock[];
  /**
   * Decided once in the constructor, so a later change of the current employee does not alter it.
   */
  allowed: boolean;
}

/**
 * Each call builds new rows, so blocks share no objects. The figures are literals that agree with
 * each other: 300 / 100 gives rate 3, 300 - 75 leaves 225 units, and 75 of 300 is 25 percent.
 */
function sampleBlock(name: string, flag: string): ProductivityBlock {
  return {
    name,
    flag,
    estimatedHours: 0,
    estimatedUnits: 0,
    rows: [
      { label: 'Budgeted:', hours: '100', units: '300', rate: '3' },
      { label: 'Actuals:', hours: '50', units: '75', rate: '1.5' },
      { label: 'Remaining:', hours: '50', units: '225', rate: '-' },
      { label: '%Worked:', hours: '50', units: '25', rate: '-' },
      { label: 'Estimated:', hours: null, units: null, rate: '-', input: true },
      { label: 'Est. Variance:', hours: '-10', units: '-10', rate: '-' },
      { label: 'Extra Needed:', hours: '-', units: '-', rate: '1.5', alert: true },
    ],
  };
}

/** The productivity view of a location: a fixed sample table. */
export class ProductivityCtrl extends ScreenCtrl {
  readonly state: ProductivityState;

  constructor(core: ShellCore, params: RouteParams) {
    super(core, 'ProductivityCtrl');
    const location = readJson<{ name?: string }>(params.contextObject);
    const context = params.context ?? '';
    this.state = reactive({
      context,
      location,
      screenTitle: context === 'clarivo' && typeof location?.name === 'string' ? location.name : '',
      blocks: [sampleBlock('Cement', 'danger'), sampleBlock('Excavation', 'warning'), sampleBlock('Framing', 'success')],
      allowed: holds(core.shared.currentEmployee, 'executeClarivo'),
    });
  }

  override async enter(): Promise<void> {
    // Registered before the permission check, so the back button is already handled while the
    // refusal notice is awaited.
    this.onBack(() => void this.backScreen());
    if (!this.state.allowed) {
      await this.notify('YOU DO NOT HAVE PRIVILEGES TO USE CLARIVO!', { long: true });
      await this.core.platform.nav.go('home.menu');
    }
  }

  backScreen(): Promise<void> {
    return this.core.platform.nav.go('clarivo');
  }
}
