import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { installFocusRing } from '../ui/focusRing';
// The loader behind `import()`; nothing else of Expo's launcher is needed.
import './chunkLoader.web';

/** The longest the first render waits for what it should show; then it shows what it has. */
export const FIRST_RENDER_WAIT_MS = 200;

export interface RegisterAppOptions {
  /**
   * What the first render should wait for (the stored wallet), so that the page goes from
   * blank to the screen with the user's data, without a loading state shown for a frame.
   */
  readonly renderAfter?: Promise<unknown>;
}

/**
 * Renders the root component into the page's #root element. The browser build skips the
 * native launcher's polyfills, which a modern browser does not need, and ships that much
 * less JavaScript.
 */
export function registerApp(App: ComponentType, options: RegisterAppOptions = {}): void {
  AppRegistry.registerComponent('main', () => App);
  installFocusRing();
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  };
  const timer = setTimeout(run, options.renderAfter ? FIRST_RENDER_WAIT_MS : 0);
  options.renderAfter?.then(run, run);
}
