import type { BrowserContext, Page } from 'playwright-core';

/** Keeps every notice (toast) the app shows in `window.__notices`, in the order shown. */
const NOTICE_RECORDER = `
  window.__notices = [];
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (node.tagName === 'ION-TOAST') setTimeout(() => window.__notices.push(node.message), 0);
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** From the next page load on, the browser records the notices shown (see `notices`). */
export async function recordNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(NOTICE_RECORDER);
}

/** The notices shown so far. */
export async function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.slice());
}

/** Waits until the notice, word for word, has been shown the given number of times. */
export async function waitForNotice(page: Page, text: string, times = 1): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => (window as unknown as { __notices: string[] }).__notices.filter((shown) => shown === t).length >= n,
    [text, times] as const,
    { timeout: 30000 },
  );
}

/** Waits until a notice that contains the text has been shown. */
export async function waitForNoticeWith(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __notices: string[] }).__notices.some((n) => n.includes(t)), text, { timeout: 30000 });
}

/** Waits until no notice is on the screen, so that a screenshot shows the page alone. */
export async function noticesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15000 });
}

/** From now on, this page keeps the text of every busy overlay it shows in `window.__busy`. */
export async function recordBusy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __busy: string[] };
    w.__busy = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if ((node as Element).tagName === 'ION-LOADING') setTimeout(() => w.__busy.push(String((node as HTMLIonLoadingElement).message)), 0);
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The busy overlays' texts shown since `recordBusy`. */
export async function busyTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __busy: string[] }).__busy.slice());
}
