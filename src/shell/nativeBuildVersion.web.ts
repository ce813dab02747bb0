import { APP_VERSION } from './appVersion';
import { versionCodeFromAppVersion } from './updateCheck';

/**
 * A browser has no installed build: the page runs the app's own version, numbered as the
 * manifest numbers builds. Leaving expo-application out keeps the bundle lean.
 */
export function nativeBuildVersion(): string | null {
  return String(versionCodeFromAppVersion(APP_VERSION));
}
