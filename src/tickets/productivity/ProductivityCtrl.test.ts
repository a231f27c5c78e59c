/*
 * Runs the controller through enter and close on a new kit for each case, and checks the title
 * derived from the route parameters, the release of the back action and the refusal of an
 * unprivileged employee. The shared `kit` variable lets the afterEach hook clean up the temporary
 * database even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY, makeTicketsKit, WORKER, type TicketsKit } from '../testing/ticketsKit';
import { ProductivityCtrl } from './ProductivityCtrl';

let kit: TicketsKit;
afterEach(() => kit?.cleanup());

describe('productivity view', () => {
  it.each([
    ['the location from the Clarivo screen', 'clarivo', JSON.stringify({ id: 'l1', name: 'Library' }), 'Library'],
    ['another opener', 'menu', JSON.stringify({ id: 'l1', name: 'Library' }), ''],
    ['a location without a name', 'clarivo', JSON.stringify({ id: 'l1' }), ''],
    ['a document that is not JSON', 'clarivo', '{"id":', ''],
    ['no document', 'clarivo', '', ''],
  ])('is titled by %s', async (_case, context, contextObject, title) => {
    kit = await makeTicketsKit();
    const view = new ProductivityCtrl(kit.core, { context, contextObject });
    await view.enter();
    expect(view.state.screenTitle).toBe(title);
    expect(kit.nav.routes()).toEqual([]);
    view.close();
  });

  it('gives the hardware back button up on leave', async () => {
    kit = await makeTicketsKit();
    const left = kit.mark();
    const view = new ProductivityCtrl(kit.core, { context: 'clarivo', contextObject: '' });
    await view.enter();
    view.close();
    expect(left()).toEqual({ backActions: 0, timers: 0 });
    // A handler still registered would run backScreen and leave 'clarivo' in the recorded routes.
    kit.nav.pressBack();
    expect(kit.nav.routes()).toEqual([]);
  });

  it('the productivity view refuses an employee without the right', async () => {
    // The empty privileges override those spread from WORKER, so enter shows the notice and then
    // goes to the menu.
    kit = await makeTicketsKit([], { ...WORKER, privileges: {} });
    const view = new ProductivityCtrl(kit.core, { context: 'clarivo', contextObject: JSON.stringify(LIBRARY) });
    await view.enter();
    expect([kit.notices.texts(), kit.nav.routes()]).toEqual([['YOU DO NOT HAVE PRIVILEGES TO USE CLARIVO!'], ['home.menu']]);
  });
});
