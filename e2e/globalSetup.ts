import { ensureChromium } from './chromium';

/** Runs once before the browser flows: every worker drives the Chromium found (or installed) here. */
export default function setup(): void {
  process.env.CHROMIUM_PATH = ensureChromium();
}
