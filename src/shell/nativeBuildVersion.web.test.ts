import { version } from '../../package.json';
import { nativeBuildVersion } from './nativeBuildVersion.web';
import { versionCodeFromAppVersion } from './updateCheck';

test('the browser build runs the app version of package.json, as a build number', () => {
  const [major, minor, patch] = version.split('.').map(Number);
  expect(nativeBuildVersion()).toBe(String(major * 10000 + minor * 100 + patch));
  expect(Number(nativeBuildVersion())).toBe(versionCodeFromAppVersion(version));
  expect(Number(nativeBuildVersion())).toBeGreaterThan(0);
});

describe('the version the bundler writes into the browser build', () => {
  const written = process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION;
  afterEach(() => {
    if (written === undefined) delete process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION;
    else process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION = written;
  });

  test.each([
    { setting: '1.2.3', shown: '1.2.3', buildNumber: '10203' },
    { setting: undefined, shown: '', buildNumber: '0' },
  ])(
    '$setting written in: shown as "$shown", numbered $buildNumber',
    ({ setting, shown, buildNumber }) => {
      if (setting === undefined) delete process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION;
      else process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION = setting;
      jest.isolateModules(() => {
        // The browser build's module in place of the one jest resolves (package.json's version).
        jest.doMock('./appVersion', () => jest.requireActual('./appVersion.web'));
        const web = jest.requireActual<typeof import('./appVersion.web')>('./appVersion.web');
        const build = jest.requireActual<typeof import('./nativeBuildVersion.web')>(
          './nativeBuildVersion.web',
        );
        expect(web.APP_VERSION).toBe(shown);
        expect(build.nativeBuildVersion()).toBe(buildNumber);
      });
    },
  );
});
