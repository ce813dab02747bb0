/** The own-key lookup the service reads request bodies with, as the app reads replies. */
export { ownValue } from '../lib/ownValue';
