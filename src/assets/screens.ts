/*
 * Maps each asset route to a function that imports its view, so a view's module is loaded when its
 * function is called and not together with this map.
 */
import type { AreaScreens } from '../shell/core/area';

/**
 * Held in a constant so that the three tab routes get the very same function.
 */
const details = () => import('./details/AssetDetailsView.vue');

/** The asset screens by route name; the three detail tabs share one view. */
export const assetScreens: AreaScreens = {
  assets: () => import('./main/AssetMainView.vue'),
  assetInventory: () => import('./inventory/AssetInventoryView.vue'),
  'assetDetails.info': details,
  'assetDetails.cost': details,
  'assetDetails.notes': details,
  assetUsage: () => import('./usage/AssetUsageView.vue'),
  assetUsageCreate: () => import('./usageCreate/AssetUsageCreateView.vue'),
  assetUsageSheetEditor: () => import('./usageSheet/AssetUsageSheetView.vue'),
  assetUsageDetails: () => import('./usageDetails/AssetUsageDetailsView.vue'),
  assetAssignment: () => import('./assignment/AssetAssignmentView.vue'),
  assetAssign: () => import('./assignTo/AssetAssignToView.vue'),
  assetReassign: () => import('./reassign/AssetReassignView.vue'),
};
