import { version } from '../../package.json';
import { nativeBuildVersion } from './nativeBuildVersion.web';
import { versionCodeFromAppVersion } from './updateCheck';

test('the browser build runs the app version of package.json, as a build number', () => {
  const [major, minor, patch] = version.split('.').map(Number);
  expect(nativeBuildVersion()).toBe(String(major * 10000 + minor * 100 + patch));
  expect(Number(nativeBuildVersion())).toBe(versionCodeFromAppVersion(version));
  expect(Number(nativeBuildVersion())).toBeGreaterThan(0);
});
