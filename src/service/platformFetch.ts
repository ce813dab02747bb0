/**
 * The platform's `fetch`, looked up on each call so that the one in place then is used
 * (a polyfill or a test may set it after this module loads).
 */
export function platformFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
