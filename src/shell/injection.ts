import type { InjectionKey } from 'vue';
import type { AppContext } from './AppContext';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
