/*
 * Typed keys for Vue's provide and inject; both sides must import these same symbols.
 */
import type { InjectionKey } from 'vue';
import type { AppContext } from '../app/AppContext';
import type { AppShell } from './AppShell';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
export const APP_SHELL: InjectionKey<AppShell> = Symbol('AppShell');
