/** Looks one of the app's own texts up in the user's language; the app hands it to the platform's screens. */
export type Translate = (text: string) => string;

/** The texts as written, for a platform screen built without the app's catalogue. */
export const asWritten: Translate = (text) => text;
