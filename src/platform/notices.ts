/** Short and long centred notices (toasts). Each call resolves once the notice is shown. */
export interface Notices {
  showShortCenter(text: string): Promise<void>;
  showLongCenter(text: string): Promise<void>;
}
