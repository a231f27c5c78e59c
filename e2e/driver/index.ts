// The one way the browser flows drive the app: the session, the sign-in, waits and screenshots,
// and one object per area with the steps its flows share.
export { startSession, useAppSession } from './session';
export { middayZone, openPhoneBrowser, screenshotDir, type PhoneBrowser } from './browser';
export { expectAccessible } from './axe';
export { pickLocation, pickLocationWhenAsked, register, signIn, signInAgain, typePin } from './signIn';
export { at, draw, escapeSheet, fill, FOCUS_RING, type FocusedControl, focusedControl, focusOn, focusWithin, noticesShowing, oneShown, photograph, question, shot, spokenNames, texts, titleInSight, switchLanguage, visible } from './screen';
export { busyTexts, notices, noticesGone, recordBusy, recordNotices, waitForNotice, waitForNoticeWith } from './notices';
export { seedWith } from './seed';
export { forms } from './forms';
export { mediaTabs } from './media';
export { settings } from './settings';
export { time, type TimeRow } from './time';
