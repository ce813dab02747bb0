/**
 * Settings fixed when the app is bundled. Each must be read as the literal
 * `process.env.EXPO_PUBLIC_…` expression: the bundler inlines exactly that form.
 */

export const DEFAULT_MANIFEST_URL = 'https://orbeka.app/latest.json';

/** Root of the service; empty means the origin that served the web build. */
export function serviceBaseUrl(): string {
  return process.env.EXPO_PUBLIC_ORBEKA_API_URL ?? '';
}

/** Address of the update manifest; a blank setting counts as unset. */
export function manifestUrl(): string {
  const configured = process.env.EXPO_PUBLIC_ORBEKA_MANIFEST_URL;
  return configured !== undefined && configured.trim() !== '' ? configured : DEFAULT_MANIFEST_URL;
}
