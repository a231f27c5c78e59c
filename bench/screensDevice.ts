/*
 * The device the screen benches walk: the demo company with a crew of 1,000 more employees, a
 * registered device signed in as the administrator, N punches of today and N/2 form submissions
 * stored through the app's own stores, and a cold start of the app on it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import { demoSeedPath, type Doc } from '../backoffice/seed';
import { createFormSubmissionFromTemplate } from '../src/forms/createSubmission';
import type { FormTemplate } from '../src/forms/types';
import type { NewTimeRecord } from '../src/time/TimeModel';
import type { PlainPage } from './plainChromium';
import { evaluate, registeredDevice } from './screensPage';

export const CREW = 1_000;
export const PIN = '1111';

/** The demo company with a crew large enough for the largest device. */
export function crewSeed(folder: string): string {
  const seed = JSON.parse(readFileSync(demoSeedPath(), 'utf8')) as { entities: Record<string, Doc[]> };
  const worker = seed.entities.Employee!.find((e) => e.isAdministrator !== true)!;
  seed.entities.Employee!.push(
    ...Array.from({ length: CREW }, (_, i) => ({
      ...worker,
      id: `crew-${i}`,
      firstName: `Worker${String(i).padStart(4, '0')}`,
      lastName: `Crew${i % 37}`,
      fullName: `Worker${String(i).padStart(4, '0')} Crew${i % 37}`,
      code: `C${i}`,
      email: `crew${i}@example.test`,
      pin: String(600000 + i),
      externalAuthId: `BADGE-C${i}`,
      user_id: null,
    })),
  );
  const file = path.join(folder, 'crew-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/** A fresh device: registration, the first sign-in and its location, then the stored records. */
export async function newDevice(url: string, punches: number, zone: string): Promise<PlainPage> {
  const page = await registeredDevice(url, PIN, zone);
  await store(page, punches, zone);
  return page;
}

/** N punches of today (IN 7:00, OUT 11:00 for N/2 crew members) and N/2 submissions, through the stores. */
async function store(page: PlainPage, punches: number, zone: string): Promise<void> {
  if (punches === 0) return;
  const day = DateTime.now().setZone(zone).startOf('day');
  const where = await evaluate(page, async () => {
    const { ctx } = (window as any).velcoraApp;
    const location = ctx.shared.appState?.location ?? null;
    const tasks = await ctx.taskModel.getTasks();
    return { deviceId: ctx.shared.deviceId as string, locationId: (location?.id ?? null) as string | null, taskId: (tasks[0]?.id ?? null) as string | null, employeeId: ctx.shared.currentEmployee.id as string };
  });
  const noSignOff = { signerId: '', mediaId: '', time: null, timeZone: '' };
  const records: NewTimeRecord[] = [];
  for (let i = 0; i < punches / 2; i++)
    for (const [type, hour] of [[1, 7], [2, 11]] as const) {
      const at = day.set({ hour, minute: i % 60 }).toMillis();
      records.push({
        deviceId: where.deviceId,
        employeeId: `crew-${i}`,
        locationId: where.locationId,
        taskId: where.taskId,
        rawTime: at,
        effectiveTime: at,
        timeZone: zone,
        lat: null,
        lon: null,
        units: 0,
        customList1OptionId: '',
        customList2OptionId: '',
        customList3OptionId: '',
        note: null,
        type,
        assetIds: [],
        employeeSignOff: noSignOff,
        managerSignOff: noSignOff,
        timeSheetId: '',
        serverTime: null,
        avatarFileName: null,
        disclaimerAccepted: false,
      });
    }
  for (let i = 0; i < records.length; i += 200)
    await evaluate(
      page,
      async (chunk: NewTimeRecord[]) => {
        const { ctx } = (window as any).velcoraApp;
        for (const [i, record] of chunk.entries()) await ctx.timeModel.addTimeRecord(record, i);
      },
      records.slice(i, i + 200),
    );

  const templates = await evaluate(page, () => (window as any).velcoraApp.ctx.formsModel.getFormTemplates() as Promise<FormTemplate[]>);
  let next = 0;
  const submissions = Array.from({ length: punches / 2 }, (_, i) => {
    const template = templates[i % templates.length]!;
    const created = day.plus({ minutes: 6 * 60 + i % 300 }).toMillis();
    const submission = createFormSubmissionFromTemplate(template, where.deviceId, {
      newId: () => `bench-${punches}-${next++}`,
      now: () => created,
      zone: () => zone,
      employeeId: () => where.employeeId,
    });
    Object.assign(submission, {
      description: i % 3 === 0 ? `Daily inspection ${i} of the north yard, second shift` : `Inspection ${i}`,
      employee_id: `crew-${i % CREW}`,
      empRelationshipName: `Worker${String(i % CREW).padStart(4, '0')}`,
      locRelationshipName: 'City Hall Renovation',
      taskRelationshipName: '',
      draftMode: i % 4 === 0,
    });
    return submission;
  });
  for (let i = 0; i < submissions.length; i += 100)
    await evaluate(
      page,
      async (chunk: unknown[]) => {
        const { ctx } = (window as any).velcoraApp;
        for (const submission of chunk) await ctx.formsModel.saveFormSubmission(submission);
      },
      submissions.slice(i, i + 100),
    );
}

/**
 * The app started anew in a new tab (the last one's database worker and its store gone), throttled:
 * answers when the PIN screen shows, with the milliseconds to it and the worker requests until then.
 */
export async function coldStart(page: PlainPage, url: string, throttle: number): Promise<{ at: number; requests: number; statements: Record<string, number> }> {
  await page.reopen('about:blank');
  await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.send('Page.navigate', { url: url + '/' });
  for (let tries = 0; ; tries++) {
    try {
      return await evaluate(page, () => (window as any).__pinShown as Promise<{ at: number; requests: number; statements: Record<string, number> }>);
    } catch (error) {
      if (process.env.SCREENS_DEBUG) {
        const shot = await page.send('Page.captureScreenshot', {});
        writeFileSync('/tmp/screens-debug.png', Buffer.from(String(shot.data), 'base64'));
        console.error(await page.evaluate('location.href + " " + document.body.innerText.slice(0, 300)'));
      }
      if (tries > 50) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
