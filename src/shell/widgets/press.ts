import { callWithAsyncErrorHandling, ErrorCodes, type Directive, type DirectiveBinding } from 'vue';

type Action = (event: Event) => unknown;

/** Elements that take the focus, and their role, of their own. */
const NATIVE = 'button, input, select, textarea, a[href]';

interface Pressable {
  binding: DirectiveBinding<Action | null | undefined>;
  /** The attributes the directive added, taken away again while there is no action. */
  added: ('role' | 'tabindex')[];
}

const pressables = new WeakMap<HTMLElement, Pressable>();

function run(el: HTMLElement, event: Event): void {
  const binding = pressables.get(el)?.binding;
  if (!binding?.value) return;
  // As a handler given with `@click`: a failure, thrown or rejected, goes to the app's error handler.
  callWithAsyncErrorHandling(binding.value, binding.instance?.$ ?? null, ErrorCodes.NATIVE_EVENT_HANDLER, [event]);
}

function onClick(this: HTMLElement, event: MouseEvent): void {
  run(this, event);
}

function onKeydown(this: HTMLElement, event: KeyboardEvent): void {
  if (!pressables.get(this)?.binding.value) return;
  if (event.target !== this || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the page, Enter would submit a form around it.
  event.preventDefault();
  if (!event.repeat) run(this, event);
}

function bind(el: HTMLElement, binding: DirectiveBinding<Action | null | undefined>): void {
  const pressable = pressables.get(el) ?? { binding, added: [] };
  pressable.binding = binding;
  pressables.set(el, pressable);
  if (el.matches(NATIVE)) return;
  if (binding.value && pressable.added.length === 0) {
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'button');
      pressable.added.push('role');
    }
    if (!el.hasAttribute('tabindex')) {
      el.tabIndex = 0;
      pressable.added.push('tabindex');
    }
  } else if (!binding.value) {
    for (const name of pressable.added) el.removeAttribute(name);
    pressable.added = [];
  }
}

/**
 * `v-press="action"`: the one way a control that is not a button runs its action. A tap, Enter and
 * Space run it; the element takes the focus with Tab and is announced as a button (unless it names
 * its own role), so the keyboard reaches whatever a pointer can. Without an action (null) the
 * element is plain again.
 */
export const vPress: Directive<HTMLElement, Action | null | undefined> = {
  mounted(el, binding) {
    bind(el, binding);
    el.addEventListener('click', onClick);
    el.addEventListener('keydown', onKeydown);
  },
  updated(el, binding) {
    bind(el, binding);
  },
  unmounted(el) {
    pressables.delete(el);
    el.removeEventListener('click', onClick);
    el.removeEventListener('keydown', onKeydown);
  },
};
