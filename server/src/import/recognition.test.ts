/**
 * Real recognition: category screens drawn in Chromium and read back by Tesseract.
 * Both must be installed (CI installs them); a missing one fails these tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import { matchCategoryName } from '@shared/categoryCatalog';

import { tempDir } from '../test-utils/harness';
import { MAX_SCALED_PIXELS, Recognizer, inspectImage } from './recognizer';
import {
  DrawnCategory,
  PHONE_SIZES,
  PhoneSize,
  REAL_SCREENS,
  RealScreen,
  ScreenCamera,
  ScreenDesign,
} from './screens.testing';

jest.setTimeout(60_000);

const camera = new ScreenCamera();
const recognizer = new Recognizer();

beforeAll(() => camera.open());
afterAll(() => camera.close());

/**
 * The rates are written in different ways on purpose: with a space, a comma or a point. The
 * captions must not come back as categories, nor the «3 000» in one of them as a rate.
 */
const ROWS: DrawnCategory[] = [
  { name: 'Рестораны', rate: '5%', caption: 'Кафе, бары и рестораны' },
  { name: 'Такси', rate: '3 %' },
  { name: 'АЗС', rate: '10%', caption: 'до 3 000 ₽ в месяц' },
  { name: 'Супермаркеты', rate: '1,5%' },
  { name: 'Аптеки', rate: '2.5%' },
  { name: 'Ж/д билеты', rate: '7%' },
];

const TILES: DrawnCategory[] = [
  { name: 'Фастфуд', rate: '5%' },
  { name: 'Кино', rate: '15%' },
  { name: 'Цветы', rate: '3 %' },
  { name: 'Одежда и обувь', rate: '1,5%' },
  { name: 'Маркетплейсы', rate: '2%' },
  { name: 'Животные', rate: '4.5%' },
  { name: 'Электроника', rate: '1%' },
  { name: 'Красота', rate: '6%' },
  { name: 'Товары для дома', rate: '2%' },
];

/**
 * The number a drawn rate should be read as: «1,5%» loses its sign, gets a point for the comma and
 * gives 1.5; «3 %» gives 3.
 */
const rateOf = (text: string) => Number(text.replace(/[ %]/g, '').replace(',', '.'));

const CASES: [string, ScreenDesign][] = [
  ['rows, light', { layout: 'rows', theme: 'light', categories: ROWS }],
  ['rows, dark', { layout: 'rows', theme: 'dark', categories: ROWS }],
  [
    'rows with the rate first',
    { layout: 'rows', theme: 'light', rateFirst: true, categories: ROWS },
  ],
  ['rows «name — rate»', { layout: 'rows', theme: 'dark', inline: true, categories: ROWS }],
  ['tiles, three columns, light', { layout: 'tiles', theme: 'light', categories: TILES }],
  ['tiles, three columns, dark', { layout: 'tiles', theme: 'dark', categories: TILES }],
  [
    'tiles, two columns, name above the rate',
    { layout: 'tiles', theme: 'light', columns: 2, nameFirst: true, categories: TILES },
  ],
];

describe('a drawn category screen reads back whole', () => {
  test.each(CASES)('%s', async (_name, design) => {
    const image = await camera.shoot(design);
    const info = await inspectImage(image);
    // At this size the first reading is a reduction: 900 / 1170 is about 0.77, so Tesseract gets a
    // picture of about 900 × 1948.
    expect(info).toEqual({ format: 'png', width: 1170, height: 2532 });
    const reading = await recognizer.recognize(image);
    // Compares whole lists, so a missing, extra or misplaced category fails as surely as a misread
    // name or rate.
    expect(reading.categories.map((c) => [c.name, c.ratePct])).toEqual(
      design.categories.map((c) => [c.name, rateOf(c.rate)]),
    );
    for (const category of reading.categories) {
      expect(category.mccList).not.toBeNull();
      expect(category.confidence).toBeGreaterThan(0.5);
    }
    expect(reading.text).toMatch(/^9:41/);
  });
});

describe('a bank screen as a phone shows it reads back exactly', () => {
  // Tesseract behind a script that notes the size of every picture it is given.
  const dir = tempDir('orbeka-ocr-runs-');
  // The recognizer passes the picture as the first argument, and the second line of its PGM header
  // is the width and height, such as «900 1948»; the script appends that line to the runs file.
  // With exec, Tesseract takes the shell's place, so its output, exit code and a kill at the time
  // limit work as without the script. The file must be executable, or the run would end in
  // OcrUnavailable.
  const program = path.join(dir, 'tesseract');
  fs.writeFileSync(
    program,
    `#!/bin/sh\nhead -n 2 "$1" | tail -n 1 >> "${dir}/runs"\nexec tesseract "$@"\n`,
    { mode: 0o755 },
  );
  const counted = new Recognizer({ tesseractPath: program });
  const cases = Object.entries(REAL_SCREENS).flatMap(([name, screen]) =>
    PHONE_SIZES.map(([size, phone]): [string, string, RealScreen, PhoneSize] => [
      name,
      size,
      screen,
      phone,
    ]),
  );

  test.each(cases)('%s at %s', async (_name, _size, screen, phone) => {
    const image = await camera.shoot(screen.design, 'png', phone);
    // The script only appends, so the notes of the previous case must go first; force covers the
    // first case, when there is no file yet.
    fs.rmSync(path.join(dir, 'runs'), { force: true });
    const reading = await counted.recognize(image);
    // A drawn name that the catalogue lacks gets a text no reading can contain, so the case fails
    // and says why.
    expect(reading.categories.map((c) => [c.name, c.ratePct, c.mccList])).toEqual(
      screen.design.categories.map((c) => [
        c.name,
        rateOf(c.rate),
        [...(matchCategoryName(c.name)?.entry.mccList ?? ['not in the catalogue'])],
      ]),
    );
    expect(reading.baseRatePct).toBe(screen.baseRatePct);
    expect(reading.pickCount).toBe(screen.pickCount);
    const runs = fs.readFileSync(path.join(dir, 'runs'), 'utf8').trim().split('\n');
    // One run reads the whole screen, and a second reads all the hard names stacked in one
    // picture; it is left out when no name needs it.
    expect(runs.length).toBeLessThanOrEqual(2);
    for (const run of runs) {
      const [width, height] = run.split(' ').map(Number);
      // Holds for both runs: allowedScale caps the first picture, and composite shrinks its factor
      // until the stack fits.
      expect(width * height).toBeLessThanOrEqual(MAX_SCALED_PIXELS);
    }
  });
});
