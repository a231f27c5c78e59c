import type { AreaScreens } from '../shell/core/area';
import { shellScreens } from '../shell/screens';
import { mediaScreens } from '../media/screens';
import { pickerScreens } from '../pickers/screens';
import { reviewScreens } from '../review/screens';
import { timeSheetScreens } from '../timesheets/screens';
import { ticketScreens } from '../tickets/screens';
import { formsScreens } from '../forms/screens';
import { clockScreens } from '../clock/screens';
import { supportScreens } from '../support/screens';
import { assetScreens } from '../assets/screens';

/** The view of every route's screen, by route name, one line per area. */
export const SCREENS: AreaScreens = {
  ...shellScreens,
  ...pickerScreens,
  ...reviewScreens,
  ...timeSheetScreens,
  ...mediaScreens,
  ...ticketScreens,
  ...formsScreens,
  ...clockScreens,
  ...supportScreens,
  ...assetScreens,
};
