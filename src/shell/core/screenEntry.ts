/**
 * What a screen reader user needs on every screen entry, done once for all screens by the screen
 * mount: the screen's heading takes the focus (so the change is announced and reading starts at
 * the top) and the document title names the screen.
 */

import { afterPaint } from './afterPaint';
import { mendCalendar } from './calendarParts';

export const APP_NAME = 'Velcora';

/** The heading a page announces itself by: its first `h1`, else the title of its first toolbar. */
export function screenHeading(page: Element): HTMLElement | null {
  return (page.querySelector('h1') ?? page.querySelector('ion-header ion-title') ?? page.querySelector('ion-title')) as HTMLElement | null;
}

/** "HOME – Velcora"; the app's name alone where the heading is empty or is the app's name. */
export function screenTitle(heading: string): string {
  const text = heading.replace(/\s+/g, ' ').trim();
  return !text || text.toLowerCase() === APP_NAME.toLowerCase() ? APP_NAME : `${text} – ${APP_NAME}`;
}

/**
 * Marks the page's heading as its level-one heading, focuses it and keeps the document title
 * on its text while the screen is shown. Returns the undo for the screen's exit. A part of a page
 * (no `.ion-page` root) is left alone: its page does this.
 */
export function enterScreen(page: Element | null | undefined): () => void {
  if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page')) return () => undefined;
  installSharedLabels(page.ownerDocument);
  const heading = screenHeading(page);
  if (!heading) {
    page.ownerDocument.title = APP_NAME;
    return () => undefined;
  }
  if (heading.tagName !== 'H1') {
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '1');
  }
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.classList.add('screen-heading');
  const doc = page.ownerDocument;
  const retitle = () => {
    doc.title = screenTitle(heading.textContent ?? '');
  };
  // Titles filled in later (the employee's name, a record's number) follow into the document title.
  const watcher = new MutationObserver(retitle);
  let entered = true;
  // The user has gone on into the screen before it settled (Tab to a control, an editor opened from
  // one, which Ionic lays over the app outside the page, or closed again): the focus stays theirs.
  let touched = false;
  const onFocusIn = (event: Event) => {
    if (event.target !== heading) touched = true;
  };
  page.addEventListener('focusin', onFocusIn);
  const movedOn = () => {
    const at = doc.activeElement;
    return touched || (!!at && at !== heading && at !== doc.body && page.contains(at));
  };
  const settle = () => {
    page.removeEventListener('focusin', onFocusIn);
    retitle();
    watcher.observe(heading, { childList: true, characterData: true, subtree: true });
    if (movedOn()) return;
    const closing = shownOverlays(doc);
    heading.focus({ preventScroll: true });
    // A dialog still closing (the one that opened this screen) holds the focus inside it until it
    // has gone, and then leaves it nowhere: the heading takes it back.
    if (closing.length)
      void Promise.all(closing.map((overlay) => overlay.onDidDismiss())).then(() => {
        if (entered && (!doc.activeElement || doc.activeElement === doc.body)) heading.focus({ preventScroll: true });
      });
  };
  // After the screen's next paint: the focus then finds the page laid out instead of forcing it.
  const cancel = afterPaint(doc.defaultView, settle);
  return () => {
    entered = false;
    cancel();
    page.removeEventListener('focusin', onFocusIn);
    watcher.disconnect();
  };
}

/** Ionic's overlays on screen now, one being dismissed among them (each answers `onDidDismiss`). */
function shownOverlays(doc: Document): HTMLIonModalElement[] {
  const overlays = doc.querySelectorAll<HTMLIonModalElement>('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading');
  return Array.from(overlays).filter((el) => !el.classList.contains('overlay-hidden'));
}

const withLabels = new WeakSet<Document>();

/**
 * For all screens and dialogs at once, wherever they are drawn: an icon or a spinner without a name
 * of its own is decoration beside a text that says the same ("Loading…"), so it is hidden from
 * screen readers (an icon that carries meaning gets an `aria-label`, an icon-only button a label of
 * its own); a popover is a dialog; a date picker's days and month buttons are mended
 * (`calendarParts.ts`).
 */
export function installSharedLabels(doc: Document): void {
  if (withLabels.has(doc) || typeof MutationObserver === 'undefined') return;
  withLabels.add(doc);
  const named = (el: Element) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
  const hideIcons = (root: ParentNode) => {
    const icons = root instanceof Element && /^ION-(ICON|SPINNER)$/.test(root.tagName) ? [root] : Array.from(root.querySelectorAll('ion-icon, ion-spinner'));
    for (const icon of icons) if (!named(icon) && !icon.hasAttribute('aria-hidden')) icon.setAttribute('aria-hidden', 'true');
    // Ionic's popovers (its own time wheel among them) are modal but say not what they are.
    const popovers = root instanceof Element && root.tagName === 'ION-POPOVER' ? [root] : Array.from(root.querySelectorAll('ion-popover'));
    for (const popover of popovers) if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    const calendars = root instanceof Element && root.tagName === 'ION-DATETIME' ? [root] : Array.from(root.querySelectorAll('ion-datetime'));
    for (const calendar of calendars) mendCalendar(calendar);
  };
  hideIcons(doc);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) hideIcons(node);
  }).observe(doc.documentElement, { childList: true, subtree: true });
}
