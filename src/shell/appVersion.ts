import { version } from '../../package.json';

/** The app's version as the account screen shows it. */
export const APP_VERSION: string = version;
