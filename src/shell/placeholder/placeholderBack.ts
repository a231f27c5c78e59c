import type { RouteParams } from '../../platform/nav';

/**
 * Where BACK leads from a screen that is not built yet: home for a signed-in employee, so that
 * looking at one does not sign the employee out; the sign-in screen before anyone signed in and
 * from the screens that sign-in itself opens (the one-screen punch, the location picker after
 * sign-in).
 */
export function placeholderBackRoute(route: string, params: RouteParams, signedIn: boolean): string {
  if (!signedIn || route === 'simpleRealTimeInOutCtrl') return 'authenticate';
  if (route === 'setLocation' && params.context === 'authSetLoc') return 'authenticate';
  return 'home.menu';
}
