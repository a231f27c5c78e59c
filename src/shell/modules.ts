/*
 * Turns role records into a set of module switches: all start off, and each role with a known
 * module id turns one on.
 */
import type { Doc, ValidModules } from '../services/SharedState';

const MODULE_FLAG: Record<string, keyof ValidModules> = {
  'system-Time': 'time',
  'system-Forms': 'forms',
  'system-Service': 'service',
  'system-Clarivo': 'clarivo',
  'system-Assets': 'assets',
};

/** The enabled modules from the module ids of the stored roles. */
export function modulesFromRoles(roles: Doc[]): ValidModules {
  const modules: ValidModules = { time: false, forms: false, service: false, clarivo: false, assets: false };
  for (const role of roles) {
    // Null roles, ids that aren't strings and ids not in the table are skipped; repeated roles
    // have no further effect.
    const flag = typeof role?.moduleId === 'string' ? MODULE_FLAG[role.moduleId] : undefined;
    if (flag) modules[flag] = true;
  }
  return modules;
}
