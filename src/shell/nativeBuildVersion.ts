import * as Application from 'expo-application';

/** The installed build's version text, or null when the platform gives none. */
export function nativeBuildVersion(): string | null {
  return Application.nativeBuildVersion;
}
