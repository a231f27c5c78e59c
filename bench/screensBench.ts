/*
 * The screens at real volumes: the app as built for the browser flows, in Chromium at 412×860 with
 * the CPU throttled 4×, on a device that holds N punches (an IN and an OUT of today for N/2 crew
 * members) and N/2 form submissions, stored through the app's own stores after the device was
 * registered and signed in. For each N it prints medians of 3: cold load to the PIN screen, PIN to
 * home, time review from its home tile to the first tab's rows and each tab from its tap to its rows
 * (with the longest main-thread task of each), opening the forms list, and the crew clock from its
 * opening to IN ready and on to the first picker; then the crew clock's Others (`crewOthersBench.ts`)
 * and the time-sheet grid, mass edit and time review on the large device (`largeScreensBench.ts`).
 * Run with `npm run bench:screens`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { middayZone } from '../e2e/driver/browser';
import type { PlainPage } from './plainChromium';
import { evaluate, goHome, profiled, signInWith, tap, waitShown } from './screensPage';
import { coldStart, crewSeed, newDevice, PIN } from './screensDevice';
import { crewOthersBench } from './crewOthersBench';
import { largeScreensBench } from './largeScreensBench';
import { median } from './median';

// SCREENS_SIZES=250,1000 measures only those; SCREENS_APP serves another build of the app.
const SIZES = process.env.SCREENS_SIZES ? process.env.SCREENS_SIZES.split(',').map(Number) : [250, 1_000, 2_000];
const RUNS = 3;
const THROTTLE = 4;
const ZONE = middayZone();

/** Taps the PIN and answers the milliseconds until home shows its tiles. */
function signIn(page: PlainPage): Promise<number> {
  return signInWith(page, PIN);
}


interface Run {
  coldLoad: number;
  requests: number;
  pinToHome: number;
  /** The time review tab its entry opens on. */
  reviewFirst: string;
  /** From the home tile's tap (and the choice of clock entries) to the first tab's rows. */
  reviewOpen: number;
  reviewOpenTask: number;
  /** Each tab from its tap to its rows, and the longest main-thread task meanwhile. */
  reviewCalendar: number;
  reviewCalendarTask: number;
  reviewSummary: number;
  reviewSummaryTask: number;
  forms: number;
  crewReady: number;
  crewPicker: number;
}

/** With SCREENS_SHOTS set, pictures of the list on screen: at its top, scrolled far down, then at its end. */
async function shots(page: PlainPage, name: string): Promise<void> {
  const folder = process.env.SCREENS_SHOTS;
  if (!folder) return;
  for (const [label, share] of [['top', 0], ['middle', 0.6], ['end', 1]] as const) {
    await evaluate(
      page,
      async (at: number) => {
        const box = (window as any).__bench.shown('[data-test="rows"]') as HTMLElement;
        box.scrollTop = at * (box.scrollHeight - box.clientHeight);
        await new Promise((r) => setTimeout(r, 1500));
      },
      share,
    );
    const shot = await page.send('Page.captureScreenshot', {});
    writeFileSync(path.join(folder, `${name}-${label}.png`), Buffer.from(String(shot.data), 'base64'));
  }
}

/** The rows of each time review tab, by the route's last part (its tab's `data-test="tab-…"`). */
const REVIEW_ROWS: Record<string, string> = { calendar: '[data-test="calendar-event"]', review: '[data-test="summary"]' };
const NO_REVIEW = { reviewOpen: NaN, reviewOpenTask: NaN, reviewCalendar: NaN, reviewCalendarTask: NaN, reviewSummary: NaN, reviewSummaryTask: NaN };

/** One cold start of the device and a walk through the screens, throttled. */
async function run(page: PlainPage, url: string, filled: boolean, pictures = ''): Promise<Run> {
  const { at: coldLoad, requests, statements } = await coldStart(page, url, THROTTLE);
  // SCREENS_TRACE: what the start-up asks of the database before the PIN screen.
  if (process.env.SCREENS_TRACE && pictures)
    for (const [text, count] of Object.entries(statements).sort((a, b) => b[1] - a[1]).slice(0, 15)) console.error(`${String(count).padStart(7)}  ${text}`);
  await evaluate(page, () => new Promise((r) => setTimeout(r, 800)));
  const pinToHome = await signIn(page);
  await evaluate(page, () => new Promise((r) => setTimeout(r, 1500)));
  if (!filled) return { coldLoad, requests, pinToHome, reviewFirst: '', ...NO_REVIEW, forms: NaN, crewReady: NaN, crewPicker: NaN };

  const review = await profiled(page, 'time review', () => evaluate(page, async (rowsOf: Record<string, string>) => {
    const b = (window as any).__bench;
    // The first tab's rows, then each tab after its tap, each with the longest task on its way.
    const tabOf = () => Object.keys(rowsOf).find((tab) => location.pathname.endsWith('/' + tab)) ?? '';
    const rowsShown = (tab: string) => b.until(() => tabOf() === tab && b.shown(rowsOf[tab]) && !document.querySelector('ion-loading'));
    let start = performance.now();
    b.tap('[data-test="tile-review"]');
    await b.until(() => b.shown('[data-test="choice-clock"]'));
    b.tap('[data-test="choice-clock"]');
    await b.until(() => tabOf() !== '');
    const first = tabOf();
    const open = (await rowsShown(first)) - start;
    const openTask = b.longestSince(start);
    const tabs: Record<string, { ms: number; task: number }> = {};
    for (const tab of [...Object.keys(rowsOf).filter((t) => t !== first), first]) {
      await new Promise((r) => setTimeout(r, 800));
      start = performance.now();
      b.tap(`[data-test="tab-${tab}"]`);
      tabs[tab] = { ms: (await rowsShown(tab)) - start, task: b.longestSince(start) };
    }
    return { first, open, openTask, tabs };
  }, REVIEW_ROWS));
  if (pictures) for (const tab of Object.keys(REVIEW_ROWS)) {
    if (tab !== review.first) await tap(page, `[data-test="tab-${tab}"]`);
    if (tab !== review.first) await waitShown(page, REVIEW_ROWS[tab]!);
    await shots(page, `review-${tab}-${pictures}`);
  }
  await goHome(page);
  const forms = await profiled(page, 'forms list', () => evaluate(page, async () => {
    const b = (window as any).__bench;
    const start = performance.now();
    b.tap('[data-test="tile-forms"]');
    return (await b.until(() => b.shown('[data-test="form-entry"]'))) - start;
  }));
  if (pictures) await shots(page, `forms-${pictures}`);
  await goHome(page);
  const crew = await profiled(page, 'crew clock', () => evaluate(page, async () => {
    const b = (window as any).__bench;
    const start = performance.now();
    b.tap('[data-test="tile-clock"]');
    await b.until(() => b.shown('[data-test="crew-foreman"] ion-checkbox'));
    b.tap('[data-test="crew-foreman"] ion-checkbox');
    const ready = await b.until(() => {
      const button = b.shown('[data-test="crew-in"]');
      return button && !button.disabled;
    });
    b.tap('[data-test="crew-in"]');
    const picker = await b.until(() => !location.pathname.startsWith('/clockinoutothers') && b.shown('[data-test$="-pick"]'));
    return { ready: ready - start, picker: picker - ready };
  }));
  await goHome(page);
  return {
    coldLoad,
    requests,
    pinToHome,
    reviewFirst: review.first,
    reviewOpen: review.open,
    reviewOpenTask: review.openTask,
    reviewCalendar: review.tabs.calendar?.ms ?? NaN,
    reviewCalendarTask: review.tabs.calendar?.task ?? NaN,
    reviewSummary: review.tabs.review?.ms ?? NaN,
    reviewSummaryTask: review.tabs.review?.task ?? NaN,
    forms,
    crewReady: crew.ready,
    crewPicker: crew.picker,
  };
}

type NumberKey = Exclude<keyof Run, 'reviewFirst'>;


async function main(): Promise<void> {
  // SCREENS_LARGE=only measures only the time-sheet grid, mass edit and time review on the large device; 0 leaves them out.
  const large = process.env.SCREENS_LARGE ?? '';
  if (large === 'only') return largeScreensBench(ZONE);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-screens-'));
  let server: Backoffice | undefined;
  const results: { size: number; runs: Run[] }[] = [];
  try {
    server = await startBackoffice({ port: 0, appDir: path.resolve(process.env.SCREENS_APP ?? 'dist-e2e'), seedFile: crewSeed(folder) });
    for (const size of [0, ...SIZES]) {
      const page = await newDevice(server.url, size, ZONE);
      try {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await run(page, server.url, size > 0, i === 0 && size > 0 ? String(size) : ''));
        results.push({ size, runs });
        console.error(`measured N = ${size}`);
      } finally {
        await page.close();
      }
    }
  } finally {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  }

  const columns: [string, NumberKey][] = [
    ['cold load to PIN', 'coldLoad'],
    ['its worker requests', 'requests'],
    ['PIN to home', 'pinToHome'],
    ['review tile to rows', 'reviewOpen'],
    ['its longest task', 'reviewOpenTask'],
    ['review calendar tab', 'reviewCalendar'],
    ['its longest task', 'reviewCalendarTask'],
    ['review summary tab', 'reviewSummary'],
    ['its longest task', 'reviewSummaryTask'],
    ['forms list', 'forms'],
    ['crew clock to IN ready', 'crewReady'],
    ['IN to first picker', 'crewPicker'],
  ];
  console.log(`Screens in Chromium at 412x860, CPU throttled ${THROTTLE}x; N punches and N/2 form submissions; medians of ${RUNS} (ms)`);
  console.log('N'.padStart(6) + columns.map(([label]) => label.padStart(25)).join(''));
  for (const { size, runs } of results) {
    const cell = (key: NumberKey) => {
      const values = runs.map((r) => r[key]);
      if (values.some((v) => Number.isNaN(v))) return '-'.padStart(25);
      return ` ${median(values).toFixed(0)} (${values.map((v) => v.toFixed(0)).join('/')})`.padStart(25);
    };
    console.log(String(size).padStart(6) + columns.map(([, key]) => cell(key)).join(''));
  }
  const firstTabs = [...new Set(results.flatMap((r) => r.runs.map((run) => run.reviewFirst)).filter(Boolean))];
  console.log(`time review opens on its ${firstTabs.join('/')} tab; a tab is timed from its tap to its rows`);
  const empty = results.find((r) => r.size === 0);
  const largest = results.find((r) => r.size === Math.max(...SIZES));
  if (empty && largest) console.log(`cold load at N = ${largest.size} / empty device: ${(median(largest.runs.map((r) => r.coldLoad)) / median(empty.runs.map((r) => r.coldLoad))).toFixed(2)} x`);
  console.log(`crew clock open to first picker = the two crew columns added`);
  // SCREENS_CREW=1000 measures the crew clock's Others at that crew size only; 0 leaves them out.
  const crews = (process.env.SCREENS_CREW ?? '1000,2000').split(',').map(Number).filter((n) => n > 0);
  if (crews.length > 0) await crewOthersBench(crews, ZONE);
  if (large !== '0') await largeScreensBench(ZONE);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
