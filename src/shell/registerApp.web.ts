import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// The loader behind `import()`: it fetches the chunks the first screen leaves out (the later
// screens, the code names, the statement parser). Nothing else of the launcher is needed.
// Required rather than imported: the module is TypeScript source that the type check would
// otherwise compile with the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/**
 * Renders the root component into the page's #root element. The browser build skips the
 * native launcher's polyfills, which a modern browser does not need, and ships that much
 * less JavaScript.
 */
export function registerApp(App: ComponentType): void {
  AppRegistry.registerComponent('main', () => App);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
