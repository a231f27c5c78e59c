/*
 * The data viewer's controller runs here over a fresh support kit with 45 task records, and
 * results are read from its state and from the routes the fake navigation recorded. The order is
 * sign in, construct, enter: entering checks the rights and loads the records, and paging and
 * searching then work on what was loaded. The search rules themselves are tested on plain records,
 * without a controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeNav } from '../../platform/testing/FakeNav';
import { Tables } from '../../services/db/schema';
import { makeSupportKit, type SupportKit } from '../testing/supportKit';
import { DataViewerCtrl, filterRecords, PAGE_SIZE } from './DataViewerCtrl';

let kit: SupportKit;

beforeEach(async () => {
  kit = await makeSupportKit();
  // Record t44 alone holds "abc", in mixed case and inside a word, so the search finds one record
  // and its negation the other 44. At ten to a page, 45 records make five pages, the last with
  // five lines.
  const tasks = Array.from({ length: 45 }, (_, i) => ({ id: `t${i}`, name: i === 44 ? 'Final xABCy' : `Task ${i}`, status: 1 }));
  await kit.app.ctx.db.addBatchRecords(tasks, Tables.Task, true);
});
afterEach(() => kit.dispose());

describe('data viewer', () => {
  it('loads the named table itself and pages it; the search runs over every record', async () => {
    kit.signIn('administrator');
    const ctrl = new DataViewerCtrl(kit.core, kit.services, { context: 'diagnostics', dataType: 'tasks' });
    await ctrl.enter();
    const pages = Math.ceil(45 / PAGE_SIZE);
    expect(ctrl.state).toMatchObject({ dataTypeLabel: 'Tasks', total: 45, pages, page: 0 });
    expect(ctrl.state.lines).toHaveLength(PAGE_SIZE);
    ctrl.previousPage();
    expect([ctrl.state.page, ctrl.state.lines.length]).toEqual([0, PAGE_SIZE]);
    const seen = new Set(ctrl.state.lines);
    // Six calls for the four steps there are from page 0 to page 4, so the surplus ones must leave
    // the last page in place.
    for (let i = 0; i <= pages; i++) {
      ctrl.nextPage();
      for (const line of ctrl.state.lines) seen.add(line);
    }
    expect(ctrl.state.page).toBe(pages - 1);
    expect(ctrl.state.lines).toHaveLength(45 - (pages - 1) * PAGE_SIZE);
    expect(seen.size).toBe(45);
    ctrl.previousPage();
    expect(ctrl.state.page).toBe(pages - 2);
    ctrl.setSearch('abc');
    expect(ctrl.state.lines.map((l) => JSON.parse(l).id)).toEqual(['t44']);
    ctrl.setSearch('!abc');
    expect(ctrl.state.total).toBe(44);
    await ctrl.backScreen();
    expect((kit.app.platform.nav as FakeNav).routes()).toEqual(['diagnostics']);
  });

  it('shows employees without their PINs and badge codes, and searching for them finds nothing', async () => {
    kit.signIn('administrator');
    await kit.app.ctx.db.addBatchRecords([{ id: 'e1', firstName: 'Ann', pin: '1111', externalAuthId: 'BADGE-1111', status: 1 }], Tables.Employee, true);
    const ctrl = new DataViewerCtrl(kit.core, kit.services, { context: 'diagnostics', dataType: 'employees' });
    await ctrl.enter();
    expect(ctrl.state.lines.map((l) => JSON.parse(l))).toEqual([expect.objectContaining({ firstName: 'Ann', pin: '', externalAuthId: '' })]);
    // The search sees the records as loaded, already blanked, so a match count cannot confirm a
    // code that the lines hide.
    ctrl.setSearch('BADGE-1111');
    expect(ctrl.state.total).toBe(0);
  });

  it('refuses a table viewer to a non-administrator', async () => {
    kit.signIn('clockOnly');
    const ctrl = new DataViewerCtrl(kit.core, kit.services, { context: 'diagnostics', dataType: 'tasks' });
    await ctrl.enter();
    expect(ctrl.state.lines).toEqual([]);
    // A refusal ends by going back to the context route, which is therefore the only route
    // visited.
    expect((kit.app.platform.nav as FakeNav).routes()).toEqual(['diagnostics']);
  });

  it('search: nested values, numbers, case; field names and nulls never match', () => {
    // The second record holds "abc" only as a field name, and the last would match "null" if null
    // were turned into text.
    const records = [{ a: { b: ['xABCy'] } }, { abc: 1 }, { n: 42 }, { z: null }];
    expect(filterRecords(records, 'abc')).toEqual([records[0]]);
    expect(filterRecords(records, '42')).toEqual([records[2]]);
    expect(filterRecords(records, 'null')).toEqual([]);
  });
});
