/**
 * Real recognition: category screens drawn in Chromium and read back by Tesseract.
 * Both must be installed (CI installs them); a missing one fails these tests.
 */
import { Recognizer, inspectImage } from './recognizer';
import { DrawnCategory, ScreenCamera, ScreenDesign } from './screens.testing';

// Must stay above the recognizer's own 20-second limit, so that a slow run ends with its error and
// not with Jest's.
jest.setTimeout(60_000);

const camera = new ScreenCamera();
const recognizer = new Recognizer();

beforeAll(() => camera.open());
afterAll(() => camera.close());

/**
 * The rates vary in spelling on purpose: a space before the sign, a decimal comma, a decimal
 * point. The «до 3 000 ₽» caption puts digits beside a name that must not become its rate.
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
 * Turns a drawn rate into the number expected back: "1,5%" becomes "1.5", then 1.5.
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
    // recognize scales from this size: the short side goes from 1170 to 900, the long one from
    // 2532 to 1948.
    expect(info).toEqual({ format: 'png', width: 1170, height: 2532 });
    const reading = await recognizer.recognize(image, info);
    // Arrays compare in order and in length, so a swapped pair, a lost category or a caption taken
    // for a category fails here.
    expect(reading.categories.map((c) => [c.name, c.ratePct])).toEqual(
      design.categories.map((c) => [c.name, rateOf(c.rate)]),
    );
    for (const category of reading.categories) {
      expect(category.mccList).not.toBeNull();
      expect(category.confidence).toBeGreaterThan(0.5);
    }
    // The text keeps lines that belong to no category.
    expect(reading.text).toMatch(/^9:41/);
  });
});
