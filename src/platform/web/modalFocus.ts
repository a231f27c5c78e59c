import { onEscapeKey } from '../escapeKey';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Inputs that are not typed into: buttons and boxes.
const NOT_TYPED = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

/** Whether focusing the control would bring up a phone's keyboard. */
function isTextField(el: HTMLElement): boolean {
  return el instanceof HTMLTextAreaElement || el.isContentEditable || (el instanceof HTMLInputElement && !NOT_TYPED.has(el.type));
}

/** Gives the focus back where it was (`true`) or leaves it to what comes next (`false`). */
type ReleaseFocus = (giveBack: boolean) => void;

// Frames a control that is busy (disabled) while its overlay is open is waited for before the focus goes elsewhere.
const GIVE_BACK_FRAMES = 60;

/** The element that has the focus, inside the shadow roots of the page's components. */
function focusedNow(): HTMLElement | null {
  let at: Element | null = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at instanceof HTMLElement && at !== document.body ? at : null;
}

// The last element that took the focus: a control that opened an overlay and went busy (disabled)
// while the overlay was being readied has lost the focus by the time the overlay shows.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement) lastFocused = target;
    },
    true,
  );
}

/** Where the focus is, or last was while it has fallen back to the page: where an overlay gives it back to. */
export function focusOrigin(): HTMLElement | null {
  return focusedNow() ?? (lastFocused?.isConnected ? lastFocused : null);
}

/**
 * Puts the focus back on `el` from the overlay `root`; a control still disabled by the work that
 * opened the overlay takes it once enabled, unless something else has taken the focus meanwhile.
 */
function giveFocusBack(el: HTMLElement, root: HTMLElement): void {
  let frames = 0;
  const attempt = () => {
    const now = focusedNow();
    if (!el.isConnected || (now && now !== el && !root.contains(now))) return;
    el.focus();
    if (focusedNow() !== el && ++frames < GIVE_BACK_FRAMES) requestAnimationFrame(attempt);
  };
  attempt();
}

/**
 * Makes an element laid over the whole page a modal dialog for the keyboard and screen readers:
 * it is a dialog named `name`, the rest of the page is inert, the focus moves onto its first
 * control (onto the dialog itself when that is a text field, whose keyboard would cover a phone's
 * screen) and Tab goes round its controls; Escape runs `onEscape`. Call this once the element is
 * in the page; the answer undoes it all and may give the focus back to `opener`, where the focus
 * was when the overlay was asked for.
 */
export function holdFocus(root: HTMLElement, name: string, onEscape: () => void, opener = focusOrigin()): ReleaseFocus {
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', name);
  const behind = [...document.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el !== root && !el.inert);
  for (const el of behind) el.inert = true;

  const controls = () => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const escape = onEscapeKey(onEscape);
  const onKey = (event: KeyboardEvent) => {
    escape(event);
    if (event.key !== 'Tab') return;
    const all = controls();
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) return;
    const at = document.activeElement;
    const outside = !(at instanceof Node) || at === root || !root.contains(at);
    if (event.shiftKey && (at === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  const start = controls()[0];
  if (start && !isTextField(start)) {
    start.focus();
  } else {
    root.tabIndex = -1;
    root.style.outline = 'none';
    root.focus();
  }

  return (giveBack) => {
    document.removeEventListener('keydown', onKey, true);
    for (const el of behind) el.inert = false;
    if (giveBack && opener) giveFocusBack(opener, root);
  };
}
