/*
 * Passes settings straight to the two resolvers, so these cases do not depend on the build's
 * environment variables.
 */
import { DEFAULT_MANIFEST_URL, resolveManifestUrl, resolveServiceBaseUrl } from './buildSettings';

test('the default manifest lives on the product host', () => {
  expect(DEFAULT_MANIFEST_URL).toBe('https://orbeka.app/latest.json');
});

// An empty result is valid here: it stands for the origin that served the page.
test.each<[string | undefined, string]>([
  [undefined, ''],
  ['', ''],
  ['https://api.orbeka.test', 'https://api.orbeka.test'],
])('service base URL setting %j gives %j', (setting, expected) => {
  expect(resolveServiceBaseUrl(setting)).toBe(expected);
});

// Only a blank setting falls back; a relative path is kept as given.
test.each<[string | undefined, string]>([
  [undefined, 'https://orbeka.app/latest.json'],
  ['', 'https://orbeka.app/latest.json'],
  ['  ', 'https://orbeka.app/latest.json'],
  ['/latest.json', '/latest.json'],
  ['https://updates.example.test/latest.json', 'https://updates.example.test/latest.json'],
])('manifest address setting %j gives %j', (setting, expected) => {
  expect(resolveManifestUrl(setting)).toBe(expected);
});
