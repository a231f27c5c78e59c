import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { Router } from 'vue-router';
import { BackStack, type BackHandler, type Nav, type RouteParamInput, type RouteParams, type RouteShape } from '../nav';

/**
 * Navigation on the Vue router. Parameters are carried in memory, not in the address, and every
 * navigation replaces the history entry, so that each screen is built anew when it is entered.
 */
export class RouterNav implements Nav {
  private router: Router | null = null;
  private readonly back = new BackStack();
  private shown: RouteParams = {};
  private routeName = '';

  constructor(private readonly describe: (route: string) => RouteShape | undefined) {
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => this.back.press()).catch(() => undefined);
    }
  }

  attach(router: Router): void {
    this.router = router;
    router.afterEach((to, _from, failure) => {
      if (!failure) this.routeName = typeof to.name === 'string' ? to.name : '';
    });
  }

  async go(route: string, params: RouteParamInput = {}): Promise<void> {
    const shape = this.describe(route);
    if (!this.router || !shape) {
      console.error(`No route named ${route}`);
      return;
    }
    const texts: RouteParams = {};
    const current = this.describe(this.routeName);
    const sameFrame = Boolean(shape.frame && current?.frame === shape.frame);
    for (const name of shape.params) {
      const value = params[name];
      if (value === undefined && sameFrame && shape.frameParams?.includes(name)) texts[name] = this.shown[name] ?? '';
      else texts[name] = value == null ? '' : String(value);
    }
    const previous = this.shown;
    this.shown = texts;
    const failure = await this.router.replace({ name: route });
    if (failure) this.shown = previous;
  }

  current(): string {
    return this.routeName;
  }

  params(): RouteParams {
    return { ...this.shown };
  }

  onBack(handler: BackHandler, priority?: number): () => void {
    return this.back.add(handler, priority);
  }

  /** Plays the hardware back button (the phone's own button calls this). */
  pressBack(): void {
    this.back.press();
  }
}
