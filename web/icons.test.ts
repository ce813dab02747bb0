/*
 * Checks that the committed phone pictures still match the vector source pixel for pixel, that
 * app.json points at files that exist, and that renderIcon returns a PNG of the size asked for.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import appJson from '../app.json';
import { PHONE_ICONS, iconSource, renderIcon } from './icons';

const ROOT = path.join(__dirname, '..');

test.each(PHONE_ICONS.map((icon) => icon.file))(
  'the committed %s is what the vector source draws (run `npm run icons` after editing it)',
  async (file) => {
    const icon = PHONE_ICONS.find((i) => i.file === file)!;
    // Both pictures are decoded to raw pixels, so a PNG packed differently still passes as long as
    // it shows the same image.
    const drawn = await sharp(await icon.make(iconSource(ROOT)))
      .raw()
      .toBuffer();
    const committed = await sharp(fs.readFileSync(path.join(ROOT, 'assets', file)))
      .raw()
      .toBuffer();
    expect(committed.equals(drawn)).toBe(true);
  },
);

test('app.json names the committed pictures, the splash plugin and both store identifiers', () => {
  const { expo } = appJson;
  const named = [expo.icon, expo.android.adaptiveIcon.foregroundImage];
  const splash = expo.plugins.find((p) => p[0] === 'expo-splash-screen');
  // Without the splash plugin this pushes undefined, and path.join then throws, so a missing
  // plugin fails the test too.
  named.push((splash?.[1] as { image: string }).image);
  for (const file of named) expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
  expect(expo.android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  expect(expo.ios.bundleIdentifier).toMatch(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/);
});

// All three sizes are drawn at renderIcon's lowest density: 72 * 512 / 512 is 72, and 48 gives
// 6.75, which is raised to 72.
test.each([48, 192, 512])('a %i px icon is a square PNG of that size', async (size) => {
  const meta = await sharp(await renderIcon(iconSource(ROOT), size)).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
});
