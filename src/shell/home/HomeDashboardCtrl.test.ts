/*
 * Runs the dashboard controller against a test kit and checks its section flags, counts and chart
 * values. `show` puts an employee on the shared state, enters the controller and returns it, so
 * records, modules and failures must be set on the kit before it is called. The kit is made anew
 * for every test, which keeps those settings from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeDashboardCtrl } from './HomeDashboardCtrl';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';
import type { SharedEmployee } from '../../services/SharedState';

describe('home dashboard', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
    kit.shared.validModules = { time: true, forms: true, service: true, clarivo: false, assets: false };
  });

  async function show(fields: Partial<SharedEmployee>): Promise<HomeDashboardCtrl> {
    // The given fields are spread last, so a case can replace the empty privileges.
    kit.shared.currentEmployee = { id: 'e1', privileges: {}, ...fields };
    const dashboard = new HomeDashboardCtrl(kit.core, kit.services);
    await dashboard.enter();
    return dashboard;
  }
  // The order is forms, time, service; the expected arrays below follow it.
  const sections = (d: HomeDashboardCtrl) => [d.state.canUseForms, d.state.canViewTime, d.state.canUseService];

  it('charts forms sent and not sent, drafts counted as not sent', async () => {
    // Only f1 has a sync time. The null of f2 and the missing field of f3 both count as not sent,
    // giving 3 - 1 = 2.
    kit.services.formSubmissions = [{ id: 'f1', syncedTime: 1700000000000 }, { id: 'f2', syncedTime: null, draft: true }, { id: 'f3' }];
    const d = await show({ isAdministrator: true });
    expect(d.state).toMatchObject({ formsSyncCount: 1, formsUnSyncCount: 2 });
    expect(d.state.formsChart).toEqual({ values: [2, 1], labels: ['Un-Synced Forms', 'Synced Forms'], colours: ['#A53634', '#79A949'] });
  });

  it('charts time sheets by conversion, for a reviewer without permitted locations too', async () => {
    // A false and a missing `convertedToRealTime` are treated alike, hence 2 against 1.
    kit.services.timeSheets = [{ id: 's1', convertedToRealTime: true }, { id: 's2', convertedToRealTime: false }, { id: 's3' }];
    const d = await show({ privileges: { viewMyTime: true } });
    expect(d.state.sheetsChart.values).toEqual([2, 1]);
    expect(sections(d)).toEqual([false, true, false]);
  });

  it('counts the employee’s tickets by status and priority; unknown statuses only by priority', async () => {
    // t5 belongs to another employee and stays out. Of the other five, t4 has an unknown status,
    // so the statuses add up to 4 but the priorities to 5: t1 is high, t2 and t6 are medium, and
    // t3 (no priority) and t4 are low.
    kit.services.tickets = [
      { id: 't1', status: 1001, priority: 3, employeeIds: ['e1'] },
      { id: 't2', status: 1004, priority: 2, employeeIds: ['e1', 'e2'] },
      { id: 't3', status: 1005, employeeIds: ['e1'] },
      { id: 't4', status: 1006, priority: 1, employeeIds: ['e1'] },
      { id: 't6', status: 1001, priority: 2, employeeIds: ['e1'] },
      { id: 't5', status: 1002, priority: 3, employeeIds: ['e2'] },
    ];
    const d = await show({ privileges: { viewServiceTicket: true } });
    expect(d.state.ticketStatusChart.values).toEqual([2, 0, 0, 1, 1]);
    expect(d.state.ticketPriorityChart.values).toEqual([1, 2, 2]);
    expect(d.state.ticketStatusChart.colours).toEqual(['#A53634', '#F08023', '#A6A6A6', '#4D4D4D', '#79A949']);
  });

  it.each([
    ['no records at all, even for an administrator', { isAdministrator: true }, [false, false, false]],
    ['forms with clock workflows only still shows the forms chart', { privileges: { executeForms: true }, isFormsTimeWorkflow: true }, [true, false, false]],
    ['no privileges', { privileges: {} }, [false, false, false]],
  ])('sections with %s', async (name, fields, expected) => {
    // The case name decides whether records exist, so renaming the first case would change its
    // setup.
    if (!name.startsWith('no records')) {
      kit.services.formSubmissions = [{ id: 'f1' }];
      kit.services.timeSheets = [{ id: 's1' }];
      kit.services.tickets = [{ id: 't1', employeeIds: ['e1'] }];
    }
    const d = await show(fields);
    expect(sections(d)).toEqual(expected);
  });

  it('hides both ticket charts when the service module is disabled, and keeps a section whose reading failed', async () => {
    kit.shared.validModules = { time: true, forms: true, service: false, clarivo: false, assets: false };
    kit.services.tickets = [{ id: 't1', employeeIds: ['e1'] }];
    // The failed forms reading leaves its flag on with an empty chart, while the time sheets, read
    // as an empty list, switch their section off.
    kit.services.fail.add('getAllFormSubmissions');
    const d = await show({ isAdministrator: true });
    expect(sections(d)).toEqual([true, false, false]);
    expect(d.state).toMatchObject({ formsSyncCount: 0, formsUnSyncCount: 0 });
    expect(d.state.formsChart.values).toEqual([]);
  });
});
