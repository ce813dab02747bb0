import crypto from 'node:crypto';

/**
 * The one script the web build writes into the page itself, at the top of <head>. It asks
 * the browser for the origin's IndexedDB databases while the bundle is still downloading.
 * The first IndexedDB request of a page pays for starting the browser's storage, and that
 * start needs the page's main thread: asked from the bundle, it waits until the whole bundle
 * has been evaluated and then delays the first screen by several milliseconds. Asked here,
 * it is done by then, and the app's own reading of the stored wallet answers at once.
 * Plain ES5, and silent where IndexedDB or `databases()` is missing or refused.
 */
export const EARLY_STORAGE_SCRIPT = 'try{indexedDB.databases().catch(function(){})}catch(e){}';

/** The script's source for the Content-Security-Policy: only this inline script may run. */
export const EARLY_STORAGE_SCRIPT_SOURCE = `'sha256-${crypto
  .createHash('sha256')
  .update(EARLY_STORAGE_SCRIPT)
  .digest('base64')}'`;
