/*
 * Answers whether the current employee may open the employee screens, testing for an administrator
 * first and asking the role service only when that fails.
 */
import type { PickerServices } from '../services';
import type { PickerCore } from '../pickerCore';
import { accessOf } from '../../models/Access';

export const EMPLOYEE_PRIVILEGES = ['Platform:View:Employee', 'Platform:Edit:Employee'];

/** The menu's test for the employee screens: an administrator, or a platform role of the user granting either privilege. */
export async function mayViewEmployees(core: PickerCore, services: PickerServices): Promise<boolean> {
  const employee = core.shared.currentEmployee;
  if (!employee) return false;
  if (accessOf(employee).isAdministrator()) return true;
  let roles: { id: string; privileges?: unknown }[] = [];
  try {
    // A role service that fails counts as no permission, so the answer is false instead of an
    // error.
    roles = await services.roles.getRolesByModuleId('system-Platform');
  } catch {
    return false;
  }
  const user = employee.user as { roleIds?: unknown } | null | undefined;
  // Ids are compared as text, so a held 7 matches the role id '7'; without an id list no role is
  // held.
  const held = Array.isArray(user?.roleIds) ? (user!.roleIds as unknown[]).map(String) : [];
  return roles.some(
    (r) => held.includes(String(r.id)) && Array.isArray(r.privileges) && (r.privileges as { id?: unknown }[]).some((p) => EMPLOYEE_PRIVILEGES.includes(String(p?.id))),
  );
}
