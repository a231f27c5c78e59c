/*
 * Ionic's date picker draws its days and month buttons in its own shadow tree. Two things there are
 * mended after each of its renders:
 * - a day is a plain button, which may not carry `aria-selected`: each day says instead whether it is
 *   the picked one with `aria-pressed`;
 * - the previous and next month buttons keep their focusable part inside a shadow of their own: it is
 *   exported as `navigation-native`, so the page's focus ring reaches it.
 */

/** The exported name of the month buttons' native part. */
const NAVIGATION_PARTS = 'native:navigation-native';

function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>('button[part~="calendar-day"]')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const pressed = day.part.contains('active') ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  for (const button of root.querySelectorAll('ion-button[part~="navigation-button"]')) {
    if (button.getAttribute('exportparts') !== NAVIGATION_PARTS) button.setAttribute('exportparts', NAVIGATION_PARTS);
  }
}

const mended = new WeakSet<Element>();

/** Keeps an `ion-datetime`'s days and month buttons mended as it renders, from now on. */
export function mendCalendar(el: Element): void {
  const root = el.shadowRoot;
  if (!root || mended.has(el)) return;
  mended.add(el);
  // Each pass changes only what differs, so its own changes settle at once.
  new MutationObserver(() => mend(root)).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'part'] });
  mend(root);
}
