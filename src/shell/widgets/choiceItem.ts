/** An item of a checkbox tree, as the screen hands it over. */
export interface ChoiceItem {
  name?: unknown;
  checked?: unknown;
  children?: readonly ChoiceItem[];
}
