import type { SharedState } from '../../services/SharedState';

/** Names an employee whose permissions replace the selection: the signed-in editor, when its user says so. */
export class EditingEmployeeOverride {
  constructor(private readonly shared: Pick<SharedState, 'currentEmployee'>) {}

  getId(): string | undefined {
    const employee = this.shared.currentEmployee;
    const user = employee?.user as { applyEditorPermissions?: unknown } | undefined;
    return employee && user?.applyEditorPermissions ? employee.id : undefined;
  }
}
