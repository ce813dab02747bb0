/**
 * Settings fixed when the app is bundled. Each is read as the literal
 * `process.env.EXPO_PUBLIC_…` expression: the bundler replaces exactly that form by the
 * value set at build time, so the expressions must not be wrapped or computed.
 */

export const DEFAULT_MANIFEST_URL = 'https://orbeka.app/latest.json';

/** Root of the service; empty means the origin that served the web build. */
export function resolveServiceBaseUrl(setting: string | undefined): string {
  return setting ?? '';
}

/** Address of the update manifest; a blank setting counts as unset. */
export function resolveManifestUrl(setting: string | undefined): string {
  return setting !== undefined && setting.trim() !== '' ? setting : DEFAULT_MANIFEST_URL;
}

export const SERVICE_BASE_URL = resolveServiceBaseUrl(process.env.EXPO_PUBLIC_ORBEKA_API_URL);

export const MANIFEST_URL = resolveManifestUrl(process.env.EXPO_PUBLIC_ORBEKA_MANIFEST_URL);
