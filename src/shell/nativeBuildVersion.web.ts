/** A browser has no installed build; leaving expo-application out keeps the bundle lean. */
export function nativeBuildVersion(): string | null {
  return null;
}
