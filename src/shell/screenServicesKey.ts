/*
 * Hands the screen services down the Vue component tree under one typed injection key, and throws
 * when no ancestor provides them.
 */
import { inject, type InjectionKey } from 'vue';
import type { ScreenServices } from './ScreenServices';

export const SCREEN_SERVICES: InjectionKey<ScreenServices> = Symbol('ScreenServices');

export function useScreenServices(): ScreenServices {
  const services = inject(SCREEN_SERVICES);
  if (!services) throw new Error('The screen services are not provided');
  return services;
}
