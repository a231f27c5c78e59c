/*
 * Takes the core and services that an ancestor provided under one injection key, hands them with
 * the route parameters to a screen's factory, and ties the resulting controller to the component's
 * mount and unmount.
 */
import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { RouteParams } from '../platform/nav';
import type { ReviewCore, ReviewServices } from './ReviewServices';

export interface ReviewArea {
  core: ReviewCore;
  services: ReviewServices;
}

export const REVIEW_AREA: InjectionKey<ReviewArea> = Symbol('ReviewArea');

interface Ctrl {
  enter(): Promise<void> | void;
  leave?(): void;
}

/** Builds a review screen's controller; entered when the page mounts, left when it goes. */
export function useReviewScreen<C extends Ctrl>(make: (core: ReviewCore, services: ReviewServices, params: RouteParams) => C) {
  // Needs the component being set up, so call this synchronously in setup, before any await.
  const area = inject(REVIEW_AREA);
  if (!area) throw new Error('The review services are not provided');
  const ctrl = make(area.core, area.services, area.core.nav.params());
  onMounted(() => void ctrl.enter());
  onUnmounted(() => ctrl.leave?.());
  // The arrow keeps core as the receiver when a template calls t on its own.
  return { ctrl, t: (text: string) => area.core.t(text), core: area.core };
}
