import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../chromium';

/** The Chromium named by CHROMIUM_PATH, or the one on PATH; browsers are never downloaded. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No chromium on PATH (set CHROMIUM_PATH)');
  return found;
}

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface PhoneBrowserOptions {
  /** Chromium's synthetic camera, granted without a prompt; without it the phone has no camera. */
  fakeCamera?: boolean;
  /** A YUV4MPEG2 (.y4m) file the fake camera shows in place of its test pattern. */
  fakeCameraFile?: string;
  /** The phone's time zone (IANA name); the machine's own when unset. */
  timezoneId?: string;
  /** The phone's locale (as "es-ES"): the browser's language and its date and number forms. */
  locale?: string;
}

const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * A persistent profile (so OPFS survives reloads) at a phone's viewport size. With a profile folder
 * given, that folder is used and kept on close, so a later launch finds the same device.
 */
export async function openPhoneBrowser(profileDir?: string, options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
  const profile = profileDir ?? mkdtempSync(path.join(os.tmpdir(), 'velcora-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.fakeCamera || options.fakeCameraFile ? FAKE_CAMERA_ARGS : []), ...(options.fakeCameraFile ? [`--use-file-for-fake-video-capture=${options.fakeCameraFile}`] : [])],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // What the served app's content policy blocked: the flow fails on close.
  const blocked: string[] = [];
  context.on('console', (message) => {
    if (/violates the following Content Security Policy/.test(message.text())) blocked.push(message.text());
  });
  return {
    context,
    page,
    close: async () => {
      await context.close();
      if (!profileDir) rmSync(profile, { recursive: true, force: true });
      if (blocked.length > 0) throw new Error(`The app's content policy blocked:\n${blocked.join('\n')}`);
    },
  };
}

/**
 * A zone whose local time is about midday right now, so a flow that edits today's punches to
 * morning times never crosses midnight or runs ahead of its own punches, whatever the hour.
 */
export function middayZone(now = new Date()): string {
  const offset = 12 - now.getUTCHours();
  return offset >= 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

export const screenshotDir = path.resolve('e2e/screenshots');
