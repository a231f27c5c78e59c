/*
 * Tests where the focus and the document title end up when a screen is entered, using a small
 * hand-made element tree in place of a browser. A test builds the screens, moves the focus, calls
 * `enterScreen`, then lets one frame and the task behind it run before it looks at the result. The
 * order matters: focus moved before the entry belongs to the screen left behind, focus moved after
 * it counts as the user's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enterScreen } from './screenEntry';

// Just enough of a page for the screen entry: elements in a tree, one focus, frames run on demand.
class FakeElement {
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  /**
   * A set already has `add`; only `contains` and `remove` are put on top, to match the calls made
   * on a real class list.
   */
  readonly classList = Object.assign(new Set<string>(), {
    contains(this: Set<string>, name: string) {
      return this.has(name);
    },
    remove(this: Set<string>, name: string) {
      this.delete(name);
    },
  });
  private readonly attrs = new Map<string, string>();
  dismissed?: () => void;
  private dismissal?: Promise<void>;
  constructor(
    readonly ownerDocument: FakeDocument,
    readonly tagName: string,
    readonly textContent = '',
  ) {}
  add(child: FakeElement): FakeElement {
    child.parent = this;
    this.children.push(child);
    return child;
  }
  /**
   * Climbs from the other element to the root. As in the DOM, an element contains itself, and null
   * gives false.
   */
  contains(other: unknown): boolean {
    for (let at = other as FakeElement | null; at; at = at.parent) if (at === this) return true;
    return false;
  }
  querySelectorAll(selector: string): FakeElement[] {
    // Keeps only the last tag of each selector, so 'ion-header ion-title' becomes ION-TITLE and
    // matches whether or not a header is around it.
    const tags = selector.split(',').map((s) => s.trim().split(/\s+/).pop()!.toUpperCase());
    // A child comes before its own descendants, which gives document order, so `querySelector`
    // answers the first match in the page.
    return this.children.flatMap((c) => [...(tags.includes(c.tagName) ? [c] : []), ...c.querySelectorAll(selector)]);
  }
  querySelector(selector: string): FakeElement | null {
    return this.querySelectorAll(selector)[0] ?? null;
  }
  hasAttribute(name: string): boolean {
    return this.attrs.has(name);
  }
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  private readonly listeners = new Set<(event: { target: FakeElement }) => void>();
  addEventListener(_type: 'focusin', fn: (event: { target: FakeElement }) => void): void {
    this.listeners.add(fn);
  }
  removeEventListener(_type: 'focusin', fn: (event: { target: FakeElement }) => void): void {
    this.listeners.delete(fn);
  }
  /** Takes the focus; its `focusin` goes up the tree. */
  focus(): void {
    // Set before the listeners run, so a `focusin` handler that reads `activeElement` finds the
    // new element.
    this.ownerDocument.activeElement = this;
    for (let at: FakeElement | null = this; at; at = at.parent) for (const fn of at.listeners) fn({ target: this });
  }
  /** An overlay's end: hidden, and its `onDidDismiss` answered. */
  onDidDismiss(): Promise<void> {
    // One promise is shared by all callers. `dismissed` exists only after someone has asked for
    // it, so a test can end the dialog only once the screen entry is waiting on it.
    this.dismissal ??= new Promise((resolve) => (this.dismissed = resolve));
    return this.dismissal;
  }
}

class FakeDocument {
  readonly documentElement: FakeElement;
  readonly body: FakeElement;
  activeElement: FakeElement;
  title = '';
  private frames: (() => void)[] = [];
  readonly defaultView = {
    // Frames are only queued here; nothing runs until `paint`, which leaves a test room to act
    // between the entry and its settling.
    requestAnimationFrame: (fn: () => void) => this.frames.push(fn),
    cancelAnimationFrame: () => undefined,
  };
  constructor() {
    this.documentElement = new FakeElement(this, 'HTML');
    this.body = this.documentElement.add(new FakeElement(this, 'BODY'));
    this.activeElement = this.body;
  }
  el(tag: string, text = ''): FakeElement {
    return new FakeElement(this, tag, text);
  }
  querySelectorAll(selector: string): FakeElement[] {
    return this.documentElement.querySelectorAll(selector);
  }
  /** The next paint, and the task the screen entry queues after it. */
  async paint(): Promise<void> {
    // The queue is swapped out first, so a frame requested while these run waits for the next
    // paint.
    const frames = this.frames;
    this.frames = [];
    for (const fn of frames) fn();
    // `afterPaint` queues its zero timeout during the frame; this one is queued behind it, so the
    // screen has settled when the wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const globals = globalThis as Record<string, unknown>;
beforeEach(() => {
  // `enterScreen` checks `instanceof HTMLElement` and would return without doing anything if the
  // fake page were not an instance of that global.
  globals.HTMLElement = FakeElement;
  globals.Element = FakeElement;
  globals.MutationObserver = class {
    observe(): void {}
    disconnect(): void {}
  };
});
afterEach(() => {
  delete globals.HTMLElement;
  delete globals.Element;
  delete globals.MutationObserver;
});

/**
 * A shown screen behind the one entered, the entered one with its heading and a note button, and
 * the button's editor, laid over the app outside the page as Ionic does.
 */
function screens() {
  const doc = new FakeDocument();
  const before = doc.body.add(doc.el('DIV'));
  before.classList.add('ion-page');
  const earlier = before.add(doc.el('ION-BUTTON'));
  const page = doc.body.add(doc.el('DIV'));
  page.classList.add('ion-page');
  page.add(doc.el('ION-HEADER')).add(doc.el('ION-TITLE', 'CLOCK IN/OUT'));
  const opener = page.add(doc.el('ION-BUTTON'));
  const editor = doc.body.add(doc.el('ION-MODAL'));
  // Starts hidden, so the screen entry does not take the editor for a dialog that is still
  // closing.
  editor.classList.add('overlay-hidden');
  const field = editor.add(doc.el('TEXTAREA'));
  return { doc, earlier, page, opener, editor, field };
}

const enter = (page: FakeElement) => enterScreen(page as unknown as Element);

describe('the heading takes the focus once the entered screen has painted', () => {
  it.each([
    ['nowhere', () => null],
    ['on the screen left', (s: ReturnType<typeof screens>) => s.earlier],
  ])('from the focus %s', async (_, where) => {
    const s = screens();
    where(s)?.focus();
    enter(s.page);
    await s.doc.paint();
    expect(s.doc.activeElement.tagName).toBe('ION-TITLE');
    expect(s.doc.title).toBe('CLOCK IN/OUT – Velcora');
  });

  it('and again once the dialog that opened the screen has gone and left the focus nowhere', async () => {
    const s = screens();
    const dialog = s.doc.body.add(s.doc.el('ION-ALERT'));
    const button = dialog.add(s.doc.el('BUTTON'));
    button.focus();
    enter(s.page);
    await s.doc.paint();
    dialog.classList.add('overlay-hidden');
    // The focus must be back on the body before the dismissal is answered: the heading takes it
    // again only when it finds it nowhere.
    s.doc.body.focus();
    dialog.dismissed?.();
    await Promise.resolve();
    // The waiting code sits behind `Promise.all`, more than one microtask away; a timeout lets all
    // of them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.doc.activeElement.tagName).toBe('ION-TITLE');
  });
});

describe('a screen slow to settle leaves the focus where the user has put it since', () => {
  it.each([
    ['on a control of the screen', (s: ReturnType<typeof screens>) => s.opener.focus()],
    [
      'in the editor that control opened',
      (s: ReturnType<typeof screens>) => {
        s.opener.focus();
        s.editor.classList.remove('overlay-hidden');
        // The field lies outside the page, so its focus alone would not count. What keeps it is
        // the earlier `focusin` from the opener, which the entry remembers.
        s.field.focus();
      },
    ],
    [
      'back on the control, the editor closed',
      (s: ReturnType<typeof screens>) => {
        s.field.focus();
        s.editor.classList.add('overlay-hidden');
        s.opener.focus();
      },
    ],
  ])('%s', async (_, act) => {
    const s = screens();
    enter(s.page);
    // Has to follow `enter`, which adds the `focusin` listener, and precede the paint, which
    // removes it.
    act(s);
    const focused = s.doc.activeElement.tagName;
    await s.doc.paint();
    expect(s.doc.activeElement.tagName).toBe(focused);
    // The title is set even though the focus is left alone, because settling writes it before it
    // asks whether the user has moved on.
    expect(s.doc.title).toBe('CLOCK IN/OUT – Velcora');
  });
});
