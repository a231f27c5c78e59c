/*
 * Drives the base controller through two small subclasses: one registers a back action, a timeout,
 * an interval, a watch and a plain undo, the other makes the protected telling helpers callable.
 * The registration tests advance a manual clock by hand and compare counts with a mark taken
 * before the screen exists, so whatever outlives `close` shows up as a number. The telling tests
 * switch to Spanish first and record what reaches the notices, dialogs and log, so the expected
 * strings show which texts were translated and which were left alone.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ManualClock } from '../../platform/testing/ManualClock';
import { makeCoreKit, type CoreKit } from '../testing/coreKit';
import { ScreenCtrl, verbatim, type FailOptions, type NotifyOptions, type UserText } from './ScreenCtrl';

/** A screen that registers one of each and overrides `leave` without calling the base. */
class Probe extends ScreenCtrl {
  readonly seen: string[] = [];
  /**
   * Starts at 0, and the tests write 1, 2 or 3: Vue calls a watch only when the value changes, so
   * writing 0 would prove nothing.
   */
  readonly data = reactive({ value: 0 });

  constructor(kit: CoreKit) {
    super(kit.core, 'Probe');
  }

  override enter(): void {
    this.onBack(() => this.seen.push('back'));
    this.timer(() => this.seen.push('timer'), 1000);
    this.interval(() => this.seen.push('tick'), 500);
    // The sync flush runs the callback inside the assignment. With Vue's default flush it would
    // wait for a later microtask, and these tests check `seen` without awaiting.
    this.watch(
      () => this.data.value,
      (value) => this.seen.push(`watch ${value}`),
      { flush: 'sync' },
    );
    // Registered last, so `close` undoes it first; it is also the only undo here that writes to
    // `seen`.
    this.own(() => this.seen.push('own'));
  }

  override leave(): void {
    this.seen.push('leave');
  }
}

function open() {
  const clock = new ManualClock();
  const kit = makeCoreKit({ clock });
  // The mark has to come before the screen is built and entered, so that `left()` counts only what
  // the screen added.
  const left = kit.mark();
  const screen = new Probe(kit);
  screen.enter();
  return { kit, clock, left, screen };
}

describe('screen registrations', () => {
  it('work while the screen is shown', () => {
    const { kit, clock, left, screen } = open();
    kit.nav.pressBack();
    clock.advance(1000);
    screen.data.value = 1;
    // The interval fires at 500 and 1000 and the timeout at 1000; the timeout was registered
    // first, so it comes before the second tick.
    expect(screen.seen).toEqual(['back', 'tick', 'timer', 'tick', 'watch 1']);
    // One timer, not two: the timeout has fired and dropped its own undo, which leaves the
    // interval.
    expect(left()).toEqual({ backActions: 1, timers: 1 });
  });

  it('are undone by close, after the screen leave, though the leave skips the base', () => {
    const { left, screen } = open();
    screen.close();
    expect(screen.seen).toEqual(['leave', 'own']);
    expect(left()).toEqual({ backActions: 0, timers: 0 });
  });

  it.each([
    ['back action', (s: ReturnType<typeof open>) => s.kit.nav.pressBack()],
    ['timer and interval', (s: ReturnType<typeof open>) => s.clock.advance(5000)],
    ['watch', (s: ReturnType<typeof open>) => (s.screen.data.value = 2)],
  ])('a %s no longer acts once the screen is closed', (_name, act) => {
    const opened = open();
    // Closing comes before the act. Otherwise advancing by 5000 would add ten ticks and a timer
    // entry to `seen`.
    opened.screen.close();
    act(opened);
    expect(opened.screen.seen).toEqual(['leave', 'own']);
  });

  it('an undo run early is not run again on close; a fired timer leaves nothing to clear', () => {
    const { clock, left, screen } = open();
    const count = { runs: 0 };
    // `own` is protected, so the cast opens it to the test; it must stay a method call on the
    // screen, because `own` reads `this`.
    const undo = (screen as unknown as { own(u: () => void): () => void }).own(() => count.runs++);
    undo();
    // At 1000 the timeout runs its own undo before its callback, so `close` finds only the
    // interval among the clock's registrations.
    clock.advance(1000);
    screen.close();
    expect(count.runs).toBe(1);
    expect(left()).toEqual({ backActions: 0, timers: 0 });
  });

  it('an entry still running when the screen closes registers nothing that stays', () => {
    const clock = new ManualClock();
    const kit = makeCoreKit({ clock });
    const left = kit.mark();
    const screen = new Probe(kit);
    // Closing before `enter` stands for an entry that outlasts its screen. Each registration is
    // then undone as it is made, and the watch is not even started.
    screen.close();
    screen.enter();
    kit.nav.pressBack();
    clock.advance(5000);
    screen.data.value = 3;
    // The 'own' entry comes from `enter` here, not from `close`: on a closed screen `own` runs the
    // undo at once.
    expect(screen.seen).toEqual(['leave', 'own']);
    expect(left()).toEqual({ backActions: 0, timers: 0 });
  });
});

/** A screen that tells the user through the base. */
class Teller extends ScreenCtrl {
  constructor(kit: CoreKit) {
    super(kit.core, 'Teller');
  }
  say(text: UserText, options?: NotifyOptions) {
    return this.notify(text, options);
  }
  warn(text: UserText, title?: UserText) {
    return this.alert(text, { title });
  }
  failed(error: unknown, options?: FailOptions) {
    return this.fail('push', error, options);
  }
  asks(title: UserText, options?: { asWritten?: boolean }) {
    return this.confirmDelete(title, options);
  }
  waits(text: UserText, values?: Record<string, unknown>) {
    return this.showBusy(text, values);
  }
}

async function teller() {
  const kit = makeCoreKit();
  // The language is set before any text is shown, since a text is translated at the moment it is
  // told.
  await kit.core.i18n.setLanguage('es');
  const entries: { source: string; fn: string; message: unknown; detail: boolean }[] = [];
  // Replaces the logger's method on this kit, so the entries are caught with their `detail` flag
  // whether or not deep logging is on.
  kit.core.logger.logEntry = (source, fn, message, detail) => void entries.push({ source, fn, message, detail });
  return { kit, entries, screen: new Teller(kit) };
}

describe('telling the user', () => {
  it.each([
    ['a text, translated, short', 'FULL SYNC FAILED:', undefined, { kind: 'short', text: 'SINC COMPLETA FALLIDA:' }],
    ['a verbatim text as it stands, long', verbatim('FULL SYNC FAILED:'), { long: true }, { kind: 'long', text: 'FULL SYNC FAILED:' }],
    ['placeholders filled', 'Clock {{n}}', { values: { n: 3 } }, { kind: 'short', text: 'Clock 3' }],
  ] as const)('notify: %s', async (_name, text, options, shown) => {
    const { kit, screen } = await teller();
    await screen.say(text, options);
    expect(kit.notices.shown).toEqual([shown]);
  });

  it('a notice or an alert that cannot be shown is no failure', async () => {
    const { kit, screen } = await teller();
    // Only the short notice is made to reject, which is enough because `say` without options takes
    // the short path.
    kit.notices.showShortCenter = () => Promise.reject(new Error('no toast'));
    kit.ui.alert = () => Promise.reject(new Error('no dialog'));
    await expect(screen.say('x')).resolves.toBeUndefined();
    await expect(screen.warn('x')).resolves.toBeUndefined();
  });

  it('alert translates its text and title unless verbatim', async () => {
    const { kit, screen } = await teller();
    await screen.warn('FULL SYNC FAILED:', verbatim('Server'));
    // With no title given, `alert` passes undefined on instead of translating it.
    await screen.warn(verbatim('FULL SYNC FAILED:'));
    expect(kit.ui.alerts).toEqual([
      { message: 'SINC COMPLETA FALLIDA:', title: 'Server' },
      { message: 'FULL SYNC FAILED:', title: undefined },
    ]);
  });

  it.each([
    ['"Delete" chosen', 0, true],
    ['the sheet cancelled', -1, false],
    ['the sheet failing', new Error('no sheet'), false],
  ] as const)('the delete sheet speaks the language and answers yes only for "Delete": %s', async (_name, answer, confirmed) => {
    const { kit, screen } = await teller();
    const asked: unknown[][] = [];
    // Keeps the raw arguments, so the test sees heading, buttons and cancel text exactly as the
    // sheet would get them.
    kit.ui.actionSheet = (...args) => {
      asked.push(args);
      // A rejection becomes -1 inside `confirmDelete`, the same as cancelling; only index 0, the
      // single "Delete" button, counts as yes.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
    expect(await screen.asks('Confirm Time Sheet Delete')).toBe(confirmed);
    // A verbatim title leaves the buttons translated; only `asWritten` keeps all three texts in
    // English.
    expect(await screen.asks(verbatim('Kept as it is'))).toBe(confirmed);
    expect(await screen.asks('Confirm Delete', { asWritten: true })).toBe(confirmed);
    expect(asked).toEqual([
      ['Confirmar eliminación de la hoja de tiempo', [{ text: 'Eliminar', destructive: true }], 'Cancelar'],
      ['Kept as it is', [{ text: 'Eliminar', destructive: true }], 'Cancelar'],
      ['Confirm Delete', [{ text: 'Delete', destructive: true }], 'Cancel'],
    ]);
  });

  it('the busy overlay speaks the language, its placeholders filled; one that cannot show is no failure', async () => {
    const { kit, screen } = await teller();
    await screen.waits('Loading {{label}} Data...', { label: 'Crew' });
    await screen.waits('Loading Time Data...');
    expect(kit.ui.busy).toEqual(['Cargando datos de Crew...', 'Cargando datos de tiempo...']);
    kit.ui.showBusy = () => Promise.reject(new Error('no overlay'));
    await expect(screen.waits('Loading Time Data...')).resolves.toBeUndefined();
  });

  it.each([
    ['a prefix and the message, long', { prefix: 'FULL SYNC FAILED:', long: true }, [{ kind: 'long', text: 'SINC COMPLETA FALLIDA: disk full' }], true],
    ['the notice in place of the message', { notice: verbatim('Try again'), detail: false }, [{ kind: 'short', text: 'Try again' }], false],
    ['nothing, with neither', {}, [], true],
  ] as const)('fail logs the message and shows %s', async (_name, options, shown, detail) => {
    const { kit, entries, screen } = await teller();
    await screen.failed(new Error('disk full'), options);
    // The log gets the bare message in each case, without the translated prefix or the notice, and
    // `detail` is true unless the options say false.
    expect(entries).toEqual([{ source: 'Teller', fn: 'push', message: 'disk full', detail }]);
    expect(kit.notices.shown).toEqual(shown);
  });
});
