import type { Directive } from 'vue';

/** The validation state of a field that the focus marker keeps. */
export interface FieldFocus {
  focused: boolean;
}

const listeners = new WeakMap<HTMLElement, { on: () => void; off: () => void }>();

/**
 * `v-focus-marker="state"`: sets `state.focused` (and the class "focused" on the field) while the
 * field, or the input inside it, has the input focus.
 */
export const vFocusMarker: Directive<HTMLElement, FieldFocus> = {
  mounted(el, binding) {
    const set = (focused: boolean) => {
      binding.value.focused = focused;
      el.classList.toggle('focused', focused);
    };
    const handlers = { on: () => set(true), off: () => set(false) };
    listeners.set(el, handlers);
    el.addEventListener('focusin', handlers.on);
    el.addEventListener('focusout', handlers.off);
  },
  unmounted(el) {
    const handlers = listeners.get(el);
    if (!handlers) return;
    el.removeEventListener('focusin', handlers.on);
    el.removeEventListener('focusout', handlers.off);
    listeners.delete(el);
  },
};
