/**
 * Every icon of the app is drawn from one vector source, assets/icon.svg: the web build's
 * manifest icons and favicons at build time, and the phone build's PNGs by `npm run icons`
 * (committed, since every expo command reads them).
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { COLORS } from '../src/ui/colors';

/** The one vector source of the project at `root` (the service's bundle runs from elsewhere). */
export function iconSource(root: string): string {
  return path.join(root, 'assets', 'icon.svg');
}

/** The source drawn as a square PNG of `size` pixels. */
export function renderIcon(source: string, size: number): Promise<Buffer> {
  return sharp(fs.readFileSync(source), { density: Math.max(72, (72 * size) / 512) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The drawing shrunk onto the palette's background with a margin: a splash screen shows the
 * icon as a picture in the middle of the screen, not as a tile to mask.
 */
export async function renderInset(source: string, size: number, scale: number): Promise<Buffer> {
  const inner = Math.round(size * scale);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: await renderIcon(source, inner), gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The phone build's pictures, named as app.json names them. */
export const PHONE_ICONS: readonly { file: string; make: (source: string) => Promise<Buffer> }[] = [
  { file: 'icon.png', make: (source) => renderIcon(source, 1024) },
  // The source is full-bleed with its drawing inside the adaptive icon's safe circle.
  { file: 'adaptive-icon.png', make: (source) => renderIcon(source, 1024) },
  { file: 'splash-icon.png', make: (source) => renderInset(source, 1024, 0.75) },
];

/** The colour behind the adaptive icon and the splash: the palette's. */
export const ICON_BACKGROUND = COLORS.primary;
export const SPLASH_BACKGROUND = COLORS.bg;

async function main(): Promise<void> {
  const source = iconSource(process.cwd());
  for (const { file, make } of PHONE_ICONS) {
    fs.writeFileSync(path.join(path.dirname(source), file), await make(source));
    process.stdout.write(`assets/${file}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
