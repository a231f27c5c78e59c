/** A colour picker inside a popup; answers the chosen colour as "#rrggbb", or null when cancelled. */
export interface ColorPicker {
  pick(title: string, start: string, chooseText: string, cancelText: string): Promise<string | null>;
}
