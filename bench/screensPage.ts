/*
 * What the screen benches share: helpers installed in every document of the page, a device
 * registered and signed in, and taps by selector.
 */
import { openPlainPage, type PlainPage } from './plainChromium';

/** In every document of the page: waits on the DOM, stamped at the next frame. */
export const PAGE_HELPERS = `
  window.__bench = {
    shown(selector) {
      for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) ' + selector)) if (el.getClientRects().length > 0) return el;
      return null;
    },
    until(test, timeout = 180000) {
      const started = performance.now();
      return new Promise((resolve, reject) => {
        let done = false;
        const observer = new MutationObserver(() => check());
        const stop = (fn) => { done = true; observer.disconnect(); clearInterval(timer); fn(); };
        const check = () => {
          if (done) return;
          let value = null;
          try { value = test(); } catch {}
          if (value) stop(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
          else if (performance.now() - started > timeout) stop(() => reject(new Error('timed out: ' + test.toString())));
        };
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        const timer = setInterval(check, 100);
        check();
      });
    },
    tap(selector) {
      const el = this.shown(selector);
      if (!el) throw new Error('not shown: ' + selector);
      el.click();
    },
  };
  // Main-thread tasks over 50 ms; longestSince(t) is the longest that ended after t.
  window.__bench.tasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.tasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__bench.longestSince = (since) => window.__bench.tasks.filter((t) => t.start + t.duration > since).reduce((m, t) => Math.max(m, t.duration), 0);
  // Requests to the database worker, counted from the document's start.
  window.__bench.requests = 0;
  const post = Worker.prototype.postMessage;
  window.__bench.statements = {};
  Worker.prototype.postMessage = function (...args) {
    window.__bench.requests++;
    const text = String((args[0] && (args[0].sql || args[0].op)) || '').replace(/\\s+/g, ' ').slice(0, 90);
    window.__bench.statements[text] = (window.__bench.statements[text] || 0) + 1;
    return post.apply(this, args);
  };
  // The PIN keypad's first frame after the document started, and the requests until then.
  window.__pinShown = window.__bench.until(() => window.__bench.shown('[data-key="1"]')).then((at) => ({ at, requests: window.__bench.requests, statements: { ...window.__bench.statements } }));
`;

/**
 * Sends the source text of `fn` and its arguments as JSON, so the function runs in the page and
 * can use nothing from the module or the caller's closure. Whatever it needs must come in through
 * `args` and survive JSON: inside the argument array, undefined and NaN arrive as null, and
 * functions are lost.
 */
export async function evaluate<T>(page: PlainPage, fn: (...args: any[]) => Promise<T> | T, ...args: unknown[]): Promise<T> {
  return page.evaluate<T>(`(${fn.toString()})(...${JSON.stringify(args)})`);
}

/**
 * The wait runs in the page through `until`, whose default limit of 180000 ms applies. `shown`
 * matches only elements with a box inside an `.ion-page` that is not hidden, so a match left
 * behind in a hidden page does not end the wait.
 */
export async function waitShown(page: PlainPage, selector: string): Promise<void> {
  await evaluate(page, (s: string) => (window as any).__bench.until(() => (window as any).__bench.shown(s)), selector);
}

/**
 * Does not wait: the page helper throws when no match is shown, so the callers wait for the
 * element first. With several matches the first one shown is clicked.
 */
export async function tap(page: PlainPage, selector: string): Promise<void> {
  await evaluate(page, (s: string) => (window as any).__bench.tap(s), selector);
}

/** Taps the PIN and answers the milliseconds until home (or the first location choice) shows. */
export async function signInWith(page: PlainPage, pin: string): Promise<number> {
  return evaluate(
    page,
    async (digits: string) => {
      const b = (window as any).__bench;
      // Set again just before each digit, so the clock runs from the last tap: with '1111' the
      // fourth tap's time remains and the first three are not counted.
      let start = 0;
      for (const digit of digits) {
        start = performance.now();
        b.tap(`[data-key="${digit}"]`);
      }
      // Two endings count, because a new device is asked for its location before it reaches home.
      // `until` resolves after the next frame, so the time includes rendering that frame.
      return (await b.until(() => b.shown('[data-test="tile-clock"]') || b.shown('[data-test="location-pick"]'))) - start;
    },
    pin,
  );
}

/** A fresh device at 412×860 in the zone: registration, the first sign-in with the PIN and its location. */
export async function registeredDevice(url: string, pin: string, zone: string): Promise<PlainPage> {
  // `Page.addScriptToEvaluateOnNewDocument` runs the helpers ahead of a document's own scripts, so
  // `__bench` is there again after a navigation and its request count starts before the app can
  // post to a worker.
  const page = await openPlainPage(url + '/', {
    setup: [
      ['Page.enable', {}],
      ['Emulation.setDeviceMetricsOverride', { width: 412, height: 860, deviceScaleFactor: 2, mobile: true }],
      ['Emulation.setTimezoneOverride', { timezoneId: zone }],
      ['Page.addScriptToEvaluateOnNewDocument', { source: PAGE_HELPERS }],
    ],
  });
  await evaluate(page, () => new Promise((r) => setTimeout(r, 0)));
  await waitShown(page, '[data-test="invite-code"] input');
  await evaluate(page, () => {
    const input = (window as any).__bench.shown('[data-test="invite-code"] input') as HTMLInputElement;
    // Setting `value` from script fires no event, so the input event is sent by hand for the app
    // to notice the code; it bubbles to reach listeners on surrounding elements too.
    input.value = 'DEMO123';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await tap(page, '[data-test="register"]');
  await waitShown(page, '[data-key="1"]');
  await signInWith(page, pin);
  // Relies on the sign-in having ended at the location choice. Had home come up instead, this tap
  // would throw, as nothing would match. The location takes two steps, a top entry and then one of
  // its children.
  await tap(page, '[data-test="location-pick"]');
  await waitShown(page, '[data-test="child-pick"]');
  await tap(page, '[data-test="child-pick"]');
  await waitShown(page, '[data-test="tile-clock"]');
  return page;
}

/** Back to home by its route (not measured), and a pause for the page to settle. */
export async function goHome(page: PlainPage, settleMs = 800): Promise<void> {
  // Goes through the app's own navigation, so it works from whatever screen a measurement ended on
  // and needs no back button there.
  await evaluate(page, () => (window as any).velcoraApp.core.platform.nav.go('home.menu'));
  await waitShown(page, '[data-test="tile-clock"]');
  await evaluate(page, (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)), settleMs);
}

/** With SCREENS_PROFILE set, the page's busiest functions (self time) over a step, on stderr. */
export async function profiled<T>(page: PlainPage, label: string, step: () => Promise<T>): Promise<T> {
  // Without the variable the step runs with no profiler attached, so its overhead stays out of the
  // measured times.
  if (!process.env.SCREENS_PROFILE) return step();
  await page.send('Profiler.enable');
  await page.send('Profiler.start');
  const value = await step();
  const { profile } = (await page.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  // The samples name their node by id. That node is the function on top of the stack, which is why
  // the sums below are self time and not time including callees.
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    // One function has a node for each call path that led to it; keying by name, file and line
    // adds them together. The protocol's line numbers start at 0, so the printed line is one less
    // than an editor shows.
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    // The deltas are in microseconds: a sample with a delta of 1500 adds 1.5 ms to its function.
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.error(`-- ${label}`);
  // Printed on stderr, so the result tables on stdout stay free of profile lines.
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.error(`${ms.toFixed(0).padStart(8)} ms  ${name}`);
  return value;
}
