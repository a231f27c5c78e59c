/*
 * The crew clock's Others list at real volumes, as a foreman reaches it: the demo company with N
 * more employees who may clock (each with a user holding the clock-only employee's rights), its
 * own back office per N, a registered device signed in as the foreman, the CPU throttled 4×. For
 * each N it prints medians of 3: the crew screen from the time clock tile to its headings, the tap
 * on "Other Employee(s)" to its rows shown, one search keystroke to the list narrowed, clearing the
 * search to the list back, and the longest main-thread task of each step.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoSeedPath, type Doc } from '../backoffice/seed';
import { startBackoffice } from '../backoffice/server';
import { middayZone } from '../e2e/driver/browser';
import type { PlainPage } from './plainChromium';
import { evaluate, goHome, registeredDevice } from './screensPage';
import { medianCell } from './median';

const RUNS = 3;
const THROTTLE = 4;
const FOREMAN_PIN = '2222';
const SEARCHED = '7';

/**
 * The demo company with `size` more employees like the clock-only one, each with a user of their
 * own. The foreman keeps no group, so their crew screen offers the Others section.
 */
function crewOthersSeed(folder: string, size: number): string {
  const seed = JSON.parse(readFileSync(demoSeedPath(), 'utf8')) as { entities: Record<string, Doc[]> };
  const { Employee: employees, User: users, PrivilegeSet: privilegeSets } = seed.entities as Record<string, Doc[]>;
  const foreman = employees!.find((e) => e.pin === FOREMAN_PIN)!;
  foreman.groupingIds = [];
  const clockOnly = employees!.find((e) => e.pin === '3333')!;
  const user = users!.find((u) => u.id === clockOnly.user_id)!;
  const rights = privilegeSets!.find((p) => p.userId === clockOnly.user_id)!;
  for (let i = 0; i < size; i++) {
    const number = String(i).padStart(4, '0');
    employees!.push({
      ...clockOnly,
      id: `crew-${i}`,
      firstName: `Worker${number}`,
      lastName: `Crew${i % 37}`,
      fullName: `Worker${number} Crew${i % 37}`,
      code: `C${i}`,
      email: `crew${i}@example.test`,
      pin: String(600000 + i),
      externalAuthId: `BADGE-C${i}`,
      user_id: `user-crew-${i}`,
      permissionSetIds: foreman.permissionSetIds,
      groupingIds: [],
    });
    users!.push({ ...user, id: `user-crew-${i}`, userName: `crew.${number}` });
    privilegeSets!.push({ ...rights, id: `privs-crew-${i}`, userId: `user-crew-${i}` });
  }
  const file = path.join(folder, `crew-others-${size}.json`);
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

interface Step {
  ms: number;
  longest: number;
}

interface Run {
  screen: Step;
  others: Step;
  keystroke: Step;
  cleared: Step;
}

/** From the time clock tile to the Others shown, one keystroke in its search and the search cleared. */
async function run(page: PlainPage): Promise<Run> {
  return evaluate(
    page,
    async (searched: string) => {
      const b = (window as any).__bench;
      const settle = () => new Promise((r) => setTimeout(r, 500));
      // Every Others row on the page is built through to its checkbox.
      const rows = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-test="crew-other"]')] as HTMLElement[];
      const built = (list: HTMLElement[]) => list.length > 0 && list.every((r) => r.querySelector('ion-checkbox.hydrated'));
      const step = async (act: () => void, done: () => unknown) => {
        const start = performance.now();
        act();
        const ms = (await b.until(done)) - start;
        await settle();
        return { ms, longest: b.longestSince(start) };
      };
      const type = (text: string) => {
        const input = b.shown('[data-test="crew-search"] input') as HTMLInputElement;
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      };
      const screen = await step(() => b.tap('[data-test="tile-clock"]'), () => b.shown('[data-test="crew-others"]'));
      const others = await step(() => b.tap('[data-test="crew-others"]'), () => built(rows()));
      const keystroke = await step(() => type(searched), () => {
        const list = rows();
        return built(list) && list.every((r) => r.textContent!.includes(searched));
      });
      const cleared = await step(() => type(''), () => {
        const list = rows();
        return built(list) && list.some((r) => !r.textContent!.includes(searched));
      });
      return { screen, others, keystroke, cleared };
    },
    SEARCHED,
  );
}



/** Measures each crew size on a back office of its own and prints the table. */
export async function crewOthersBench(sizes: readonly number[], zone = middayZone()): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-crew-others-'));
  const results: { size: number; runs: Run[] }[] = [];
  try {
    for (const size of sizes) {
      const server = await startBackoffice({ port: 0, appDir: path.resolve(process.env.SCREENS_APP ?? 'dist-e2e'), seedFile: crewOthersSeed(folder, size) });
      try {
        const page = await registeredDevice(server.url, FOREMAN_PIN, zone);
        try {
          await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await evaluate(page, () => new Promise((resolve) => setTimeout(resolve, 1500)));
          const runs: Run[] = [];
          for (let i = 0; i < RUNS; i++) {
            runs.push(await run(page));
            await goHome(page, 1000);
          }
          results.push({ size, runs });
          console.error(`measured crew of ${size}`);
        } finally {
          await page.close();
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const columns: [string, (r: Run) => number][] = [
    ['crew screen', (r) => r.screen.ms],
    ['Others shown', (r) => r.others.ms],
    ['its longest task', (r) => r.others.longest],
    ['keystroke', (r) => r.keystroke.ms],
    ['its longest task', (r) => r.keystroke.longest],
    ['search cleared', (r) => r.cleared.ms],
    ['its longest task', (r) => r.cleared.longest],
  ];
  console.log(`Crew clock "Others" as the foreman, CPU throttled ${THROTTLE}x; N crew members who may clock; medians of ${RUNS} (ms)`);
  console.log('N'.padStart(6) + columns.map(([label]) => label.padStart(20)).join(''));
  for (const { size, runs } of results) {
    console.log(String(size).padStart(6) + columns.map(([, of]) => medianCell(runs.map(of), 20)).join(''));
  }
}
