import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export interface RegisterAppOptions {
  /** Used by the browser build only: phones show the splash screen until the first render. */
  readonly renderAfter?: Promise<unknown>;
}

/** Hands the root component to the platform. */
export function registerApp(App: ComponentType, _options: RegisterAppOptions = {}): void {
  registerRootComponent(App);
}
