import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Renders the root component into the page's #root element. The browser build skips the
 * native launcher's polyfills and split-bundle loader, which a modern browser and this
 * single-bundle build do not need, and ships that much less JavaScript.
 */
export function registerApp(App: ComponentType): void {
  AppRegistry.registerComponent('main', () => App);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
