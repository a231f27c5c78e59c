import type { AreaScreens } from '../shell/core/area';
import { shellScreens } from '../shell/screens';
import { reviewScreens } from '../review/screens';

/** The view of each built screen, by route name, one line per area; every other route opens the placeholder page. */
export const SCREENS: AreaScreens = {
  ...shellScreens,
  ...reviewScreens,
  // Selection screens
  setLocation: () => import('../pickers/location/LocationView.vue'),
  setChildTreeItem: () => import('../pickers/childTree/ChildTreeItemView.vue'),
};
