/**
 * A keydown handler for an overlay that has a Cancel or Close: Escape does what that button does
 * (while the keyboard is composing a character, Escape is the keyboard's).
 */
export function onEscapeKey(action: () => unknown): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Escape' || event.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    void action();
  };
}
