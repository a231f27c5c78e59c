import type { FormSubmission, FormTemplate, PermittedEmployee, Requirement } from './types';

/** Whether one rule requires the form for the tested id. */
export function ruleRequires(requirement: Requirement, ids: unknown, tested: string): boolean {
  const list = Array.isArray(ids) ? ids.map(String) : [];
  if (requirement === 1) return list.length === 0 || list.includes(tested);
  if (requirement === 2) return list.length === 0 || !list.includes(tested);
  return false;
}

/** Whether the punch of `timeType` (1 IN, 2 OUT) requires the template. */
export function templateRequired(template: FormTemplate, employee: PermittedEmployee | null | undefined, locationId: string | null | undefined, timeType: number): boolean {
  if (timeType !== 1 && timeType !== 2) return false;
  const inPunch = timeType === 1;
  const employeeId = employee?.id === undefined || employee?.id === null ? '' : String(employee.id);
  const byEmployee = ruleRequires(
    inPunch ? template.inEmployeeRequirement : template.outEmployeeRequirement,
    inPunch ? template.inEmployeeIds : template.outEmployeeIds,
    employeeId,
  );
  if (byEmployee) return true;
  if (!locationId) return false;
  return ruleRequires(
    inPunch ? template.inLocationRequirement : template.outLocationRequirement,
    inPunch ? template.inLocationIds : template.outLocationIds,
    locationId,
  );
}

/** True when no submission of the list was made from the new one's template. */
export function canAddSubmission(list: FormSubmission[], submission: FormSubmission): boolean {
  return !list.some((s) => s.form_id === submission.form_id);
}
