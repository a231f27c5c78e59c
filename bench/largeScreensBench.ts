/*
 * The screens that list a whole crew at once, on the large device: the demo company with 1,000
 * more crew members, 1,000 punches of today (an IN and an OUT each for 500 of them), 500 form
 * submissions and 30 time sheets stored, one of 30 days × 50 employees. In Chromium at 412×860,
 * the CPU throttled 4×, each run a cold start and the PIN; medians of 3 of:
 * - time review from its home tile (and the choice of clock entries) to the first tab's rows;
 * - the review tab's MASS EDIT after SELECT ALL of the 500 day summaries, to the entries shown;
 * - the time sheet list's tap on the large sheet to its grid's rows and summary line, then one
 *   hours cell changed to its row's new total;
 * each with the longest main-thread task from the tap on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';
import { startBackoffice } from '../backoffice/server';
import type { TimeSheet, TimeSheetDay, TimeSheetEmpDay } from '../src/timesheets/timeSheetRecords';
import type { PlainPage } from './plainChromium';
import { evaluate, goHome, profiled, signInWith } from './screensPage';
import { coldStart, CREW, crewSeed, newDevice, PIN } from './screensDevice';
import { medianCell } from './median';

const PUNCHES = 1_000;
const SHEETS = 30;
const RUNS = 3;
const THROTTLE = 4;
const LARGE = 'Crew month';

/** A sheet of `days` days from `first` (local midnight, ms) for the first `employees` crew members, 8 hours a day. */
function crewSheet(id: string, name: string, days: number, employees: number, first: DateTime, user: { id: string; name: string }): TimeSheet {
  const row = (n: number): TimeSheetEmpDay => ({
    employeeId: `crew-${n}`,
    firstName: `Worker${String(n).padStart(4, '0')}`,
    middleName: '',
    lastName: `Crew${n % 37}`,
    totalHours: 8,
    startTime: first.set({ hour: 7 }).toUTC().toISO(),
    locationId: '',
    taskId: '',
    customList1Id: '',
    customList2Id: '',
    customList3Id: '',
    assets: [],
    empSignOffId: '',
    empSignOffTime: null,
    empSignatureId: '',
    managerSignOffId: '',
    managerSignOffTime: null,
    managerSignatureId: '',
    allocations: [],
  });
  const entries: TimeSheetDay[] = Array.from({ length: days }, (_, d) => ({
    dayUID: `${id}-day-${d}`,
    day: first.plus({ days: d }).toUTC().toISO()!,
    startTime: first.set({ hour: 7 }).toUTC().toISO()!,
    locationId: '',
    taskId: '',
    units: 0,
    assets: [],
    employeeData: Array.from({ length: employees }, (_, n) => row(n)),
  }));
  return {
    id,
    name,
    createdOn: first.plus({ minutes: Number(id.replace(/\D/g, '')) }).toUTC().toISO()!,
    createdByUID: user.id,
    createdByName: user.name,
    locationUID: '',
    locationName: '',
    startDate: entries[0]!.day,
    startTime: entries[0]!.startTime,
    dayCount: { id: String(days), label: String(days) },
    avgHours: 8,
    convertedToRealTime: false,
    employees: Array.from({ length: employees }, (_, n) => ({ id: `crew-${n}` })),
    entries,
  } as TimeSheet;
}

/** The 30 sheets, the large one among them, through the app's sheet store. */
async function storeSheets(page: PlainPage, zone: string): Promise<void> {
  const user = await evaluate(page, () => {
    const e = (window as any).velcoraApp.ctx.shared.currentEmployee;
    return { id: e.id as string, name: `${e.firstName} ${e.lastName}` };
  });
  const first = DateTime.now().setZone(zone).startOf('day').minus({ days: 40 });
  const sheets = Array.from({ length: SHEETS }, (_, k) =>
    k === 0 ? crewSheet('bench-sheet-0', LARGE, 30, 50, first, user) : crewSheet(`bench-sheet-${k}`, `Crew week ${k}`, 5, 4, first.plus({ days: k }), user),
  );
  for (const sheet of sheets)
    await evaluate(page, (doc: TimeSheet) => (window as any).velcoraApp.ctx.timeSheetModel.addTimeSheet(doc), sheet);
}

interface Step {
  ms: number;
  task: number;
}

interface Run {
  review: Step;
  massEdit: Step;
  grid: Step;
  cell: Step;
}

/** One cold start, the PIN, then each screen from its tap as a user goes. */
async function run(page: PlainPage, url: string): Promise<Run> {
  await coldStart(page, url, THROTTLE);
  await evaluate(page, () => new Promise((r) => setTimeout(r, 800)));
  await signInWith(page, PIN);
  await evaluate(page, () => new Promise((r) => setTimeout(r, 1500)));
  const review = await profiled(page, 'time review and mass edit', () => evaluate(page, async (summaries: number) => {
    const b = (window as any).__bench;
    const settle = () => new Promise((r) => setTimeout(r, 800));
    const rowsOf = (tab: string) => (tab === 'calendar' ? '[data-test="calendar-event"]' : '[data-test="summary"]');
    const tabOf = () => ['calendar', 'review'].find((tab) => location.pathname.endsWith('/' + tab)) ?? '';
    let start = performance.now();
    b.tap('[data-test="tile-review"]');
    await b.until(() => b.shown('[data-test="choice-clock"]'));
    b.tap('[data-test="choice-clock"]');
    await b.until(() => tabOf() !== '');
    const first = tabOf();
    const open = { ms: (await b.until(() => b.shown(rowsOf(first)) && !document.querySelector('ion-loading'))) - start, task: b.longestSince(start) };
    await settle();
    if (first !== 'review') {
      b.tap('[data-test="tab-review"]');
      await b.until(() => tabOf() === 'review' && b.shown(rowsOf('review')) && !document.querySelector('ion-loading'));
      await settle();
    }
    b.tap('[data-test="toggle-all"]');
    await b.until(() => b.shown('[data-test="review-count"]')?.textContent.includes(`(${summaries} `) && b.shown('[data-test="mass-edit"]'));
    await settle();
    start = performance.now();
    b.tap('[data-test="mass-edit"]');
    const shown = await b.until(() => location.pathname.startsWith('/timeMassEditSelection') && b.shown('[data-test="selection-entry"]'));
    return { open, massEdit: { ms: shown - start, task: b.longestSince(start) } };
  }, PUNCHES / 2));
  await goHome(page);
  const sheet = await profiled(page, 'time sheet grid', () => evaluate(page, async (name: string) => {
    const b = (window as any).__bench;
    const settle = () => new Promise((r) => setTimeout(r, 800));
    b.tap('[data-test="tile-review"]');
    await b.until(() => b.shown('[data-test="choice-sheets"]'));
    b.tap('[data-test="choice-sheets"]');
    await b.until(() => b.shown(`[data-test="sheet-${name}"] .sheet`));
    await settle();
    let start = performance.now();
    b.tap(`[data-test="sheet-${name}"] .sheet`);
    const drawn = await b.until(
      () => location.pathname.startsWith('/timeSheetEditor') && b.shown('[data-test="hours-0-0"]') && b.shown('[data-test="row-total"]') && b.shown('[data-test="grid-summary"]')?.textContent.includes(':'),
    );
    const grid = { ms: drawn - start, task: b.longestSince(start), tasks: b.tasks.filter((t: { start: number }) => t.start >= start - 50).map((t: { start: number; duration: number }) => `${(t.start - start).toFixed(0)}+${t.duration.toFixed(0)}`).join(' ') };
    await settle();
    // Row 3's first day from 8 to 5 hours: its total drops by 3.
    const total = () => b.shown('[data-test="row-3"] [data-test="row-total"]')?.textContent.trim();
    const before = total();
    const cell = b.shown('[data-test="hours-0-3"]') as HTMLInputElement;
    start = performance.now();
    cell.value = '5';
    cell.dispatchEvent(new Event('change', { bubbles: true }));
    const changed = await b.until(() => total() !== before);
    return { grid, cell: { ms: changed - start, task: b.longestSince(start) } };
  }, LARGE));
  if (process.env.SCREENS_PROFILE) console.error(`grid long tasks (start+ms): ${sheet.grid.tasks}`);
  await goHome(page);
  return { review: review.open, massEdit: review.massEdit, grid: sheet.grid, cell: sheet.cell };
}

/** Measures the large device on a back office of its own and prints the table. */
export async function largeScreensBench(zone: string): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-large-screens-'));
  const server = await startBackoffice({ port: 0, appDir: path.resolve(process.env.SCREENS_APP ?? 'dist-e2e'), seedFile: crewSeed(folder) });
  const runs: Run[] = [];
  const page = await newDevice(server.url, PUNCHES, zone).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    await storeSheets(page, zone);
    for (let i = 0; i < RUNS; i++) runs.push(await run(page, server.url));
    console.error('measured the large device');
  } finally {
    await page.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }

  const columns: [string, (r: Run) => number][] = [
    ['review tile to rows', (r) => r.review.ms],
    ['its longest task', (r) => r.review.task],
    ['MASS EDIT of all', (r) => r.massEdit.ms],
    ['its longest task', (r) => r.massEdit.task],
    ['sheet tap to grid', (r) => r.grid.ms],
    ['its longest task', (r) => r.grid.task],
    ['cell to row total', (r) => r.cell.ms],
    ['its longest task', (r) => r.cell.task],
  ];
  console.log(
    `Large device (${CREW} crew members, ${PUNCHES} punches, ${PUNCHES / 2} forms, ${SHEETS} time sheets, one of 30 days x 50 employees), CPU throttled ${THROTTLE}x; medians of ${RUNS} (ms)`,
  );
  console.log(columns.map(([label]) => label.padStart(22)).join(''));
  console.log(columns.map(([, of]) => medianCell(runs.map(of), 22)).join(''));
}
