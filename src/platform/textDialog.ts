export interface TextDialogOptions {
  title?: string;
  message?: string;
  /** Text the field starts with. */
  value?: string;
  placeholder?: string;
  okText?: string;
  cancelText?: string;
  /** Keyboard kind of the field. */
  inputType?: 'text' | 'number' | 'email' | 'tel' | 'password';
}

/** A prompt with one text field and OK/Cancel; resolves the typed text, or null when cancelled. */
export interface TextDialog {
  prompt(options: TextDialogOptions): Promise<string | null>;
}
