/**
 * The app's version as the account screen shows it. The browser build has it written in by
 * the bundler (metro.config.js reads package.json), so the page does not carry package.json;
 * read as the literal `process.env.EXPO_PUBLIC_…` expression, the form the bundler replaces.
 */
export const APP_VERSION: string = process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION ?? '';
