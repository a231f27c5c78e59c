/** One button of an action sheet. */
export interface ActionSheetButton {
  text: string;
  /** Shown as a destructive choice (a deletion). */
  destructive?: boolean;
}

/** Dialogs and the busy overlay. Each call resolves once the user has answered or the overlay shows. */
export interface Ui {
  /** A system alert box with one button; resolves when it is dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** A yes/no question; resolves true for the confirming button. */
  confirm(message: string, title?: string, okText?: string, cancelText?: string): Promise<boolean>;
  /** A sheet of choices; resolves the index of the chosen button, or -1 when cancelled. */
  actionSheet(title: string, buttons: ActionSheetButton[], cancelText?: string): Promise<number>;
  /** Shows the busy overlay (replacing the text when it shows already); an alert, question or sheet closes it. */
  showBusy(text?: string): Promise<void>;
  hideBusy(): Promise<void>;
}
