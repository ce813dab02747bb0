/**
 * The cashback category names Russian banks show on their monthly category screens,
 * each with the merchant category codes it usually covers, and a tolerant lookup of a
 * recognised name among them.
 */
import { lowerText } from '@shared/text';

export interface CategoryName {
  /** The name as banks write it; a recognised name is given back in this spelling. */
  readonly name: string;
  readonly mccList: readonly number[];
  /** Other spellings of the same category. */
  readonly aliases?: readonly string[];
}

const GROCERIES = [5411, 5422, 5441, 5451, 5462, 5499];
const RESTAURANTS = [5811, 5812, 5813];
const FUEL = [5172, 5541, 5542, 5983];
const CLOTHING = [5611, 5621, 5631, 5641, 5651, 5655, 5661, 5681, 5691, 5697, 5698, 5699];
const HOME = [5200, 5211, 5231, 5251, 5261, 5712, 5713, 5714, 5718, 5719];
const MEDICINE = [8011, 8021, 8031, 8041, 8042, 8043, 8049, 8050, 8062, 8071, 8099];
const ENTERTAINMENT = [7832, 7911, 7922, 7929, 7932, 7933, 7941, 7991, 7994, 7996, 7998, 7999];
const AUTO_SERVICES = [5511, 5521, 5531, 5532, 5533, 7531, 7534, 7535, 7538, 7542, 7549];
const DIGITAL = [5815, 5816, 5817, 5818];

export const CATEGORY_NAMES: readonly CategoryName[] = [
  { name: 'Рестораны', mccList: RESTAURANTS },
  {
    name: 'Кафе и рестораны',
    mccList: [...RESTAURANTS, 5814],
    aliases: ['Рестораны и кафе', 'Кафе, бары, рестораны'],
  },
  { name: 'Кафе', mccList: [5812, 5814] },
  { name: 'Бары', mccList: [5813] },
  { name: 'Фастфуд', mccList: [5814], aliases: ['Фаст-фуд', 'Фаст фуд', 'Быстрое питание'] },
  { name: 'Доставка еды', mccList: [5811, 5812, 5814] },
  { name: 'Супермаркеты', mccList: GROCERIES, aliases: ['Супермаркеты и продукты'] },
  { name: 'Продукты', mccList: GROCERIES, aliases: ['Продукты питания', 'Продуктовые магазины'] },
  { name: 'АЗС', mccList: FUEL, aliases: ['Заправки', 'Автозаправки'] },
  { name: 'Топливо', mccList: FUEL, aliases: ['Топливо и АЗС'] },
  { name: 'Такси', mccList: [4121] },
  { name: 'Транспорт', mccList: [4111, 4112, 4131, 4789], aliases: ['Общественный транспорт'] },
  { name: 'Каршеринг', mccList: [7512], aliases: ['Аренда авто', 'Прокат авто'] },
  { name: 'Платные дороги', mccList: [4784] },
  { name: 'Автоуслуги', mccList: AUTO_SERVICES, aliases: ['Авто', 'Автосервис'] },
  { name: 'Автозапчасти', mccList: [5531, 5532, 5533] },
  { name: 'Аптеки', mccList: [5122, 5912], aliases: ['Аптека'] },
  { name: 'Медицина', mccList: MEDICINE, aliases: ['Медицинские услуги', 'Здоровье'] },
  { name: 'Стоматология', mccList: [8021] },
  { name: 'Оптика', mccList: [8043] },
  { name: 'Красота', mccList: [5977, 7230, 7297, 7298], aliases: ['Салоны красоты'] },
  { name: 'Косметика', mccList: [5977], aliases: ['Косметика и парфюмерия'] },
  { name: 'Одежда и обувь', mccList: CLOTHING, aliases: ['Одежда', 'Обувь'] },
  { name: 'Дом и ремонт', mccList: HOME, aliases: ['Ремонт', 'Строительство и ремонт'] },
  { name: 'Товары для дома', mccList: [5712, 5713, 5714, 5718, 5719] },
  { name: 'Мебель', mccList: [5712] },
  { name: 'Электроника', mccList: [5045, 5722, 5732, 5734], aliases: ['Электроника и техника'] },
  { name: 'Бытовая техника', mccList: [5722] },
  { name: 'Маркетплейсы', mccList: [5300, 5311, 5399, 5964] },
  { name: 'Развлечения', mccList: ENTERTAINMENT },
  { name: 'Кино', mccList: [7832, 7841], aliases: ['Кинотеатры'] },
  { name: 'Театры', mccList: [7922], aliases: ['Театры и концерты'] },
  { name: 'Музеи', mccList: [7991] },
  { name: 'Животные', mccList: [742, 5995], aliases: ['Зоотовары', 'Товары для животных'] },
  { name: 'Ветеринария', mccList: [742] },
  { name: 'Цветы', mccList: [5193, 5992] },
  { name: 'Книги', mccList: [2741, 5192, 5942, 5994], aliases: ['Книги и канцтовары'] },
  { name: 'Канцтовары', mccList: [5111, 5943] },
  { name: 'Спорт', mccList: [5655, 5940, 5941, 7941, 7997], aliases: ['Спорттовары'] },
  { name: 'Фитнес', mccList: [7997] },
  { name: 'Ж/д билеты', mccList: [4011, 4112], aliases: ['ЖД билеты', 'Железнодорожные билеты'] },
  { name: 'Авиабилеты', mccList: [4511, 4582] },
  { name: 'Отели', mccList: [7011, 7012], aliases: ['Гостиницы', 'Отели и гостиницы'] },
  { name: 'Путешествия', mccList: [4411, 4511, 4722, 4723, 7011, 7012], aliases: ['Турагентства'] },
  { name: 'Образование', mccList: [8211, 8220, 8241, 8244, 8249, 8299, 8351] },
  { name: 'Связь', mccList: [4812, 4814, 4816, 4899], aliases: ['Мобильная связь'] },
  { name: 'Цифровые товары', mccList: DIGITAL, aliases: ['Онлайн-сервисы', 'Подписки'] },
  { name: 'Детские товары', mccList: [5641, 5945], aliases: ['Товары для детей'] },
  { name: 'Игрушки', mccList: [5945] },
  { name: 'Ювелирные изделия', mccList: [5094, 5944], aliases: ['Ювелирные украшения'] },
  { name: 'Фото и видео', mccList: [5946, 7221, 7333, 7395] },
  { name: 'Музыка', mccList: [5733, 5735] },
  { name: 'Госуслуги', mccList: [9211, 9222, 9223, 9311, 9399, 9402] },
  { name: 'ЖКХ', mccList: [4900], aliases: ['Коммунальные услуги'] },
  { name: 'Искусство', mccList: [5970, 5971] },
  { name: 'Сувениры', mccList: [5947] },
  { name: 'Химчистка', mccList: [7210, 7211, 7216] },
  { name: 'Duty Free', mccList: [5309] },
];

// Latin letters and digits that recognition gives for the Cyrillic letters they look like.
const LOOK_ALIKES: Record<string, string> = {
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  k: 'к',
  m: 'м',
  n: 'п',
  o: 'о',
  p: 'р',
  r: 'г',
  t: 'т',
  u: 'и',
  x: 'х',
  y: 'у',
  '0': 'о',
  '3': 'з',
  '6': 'б',
};

/**
 * The form names are compared in: case, "ё"/"е", look-alike Latin letters, spacing and
 * punctuation all folded away ("Ж/Д билеты" and "жд билеты" are the same).
 */
export function foldName(text: string): string {
  let out = '';
  for (const ch of lowerText(text.normalize('NFKC')).replace(/ё/g, 'е')) {
    const mapped = LOOK_ALIKES[ch] ?? ch;
    if (/[\p{L}\p{N}]/u.test(mapped)) out += mapped;
  }
  return out;
}

/** Whether two texts are at most one letter apart (one missing, extra or wrong). */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  if (short.length === long.length) return short.slice(i + 1) === long.slice(i + 1);
  return short.slice(i) === long.slice(i + 1);
}

/** Names shorter than this (folded) must match exactly: one letter off would hit others. */
const MIN_FUZZY_LENGTH = 4;

export interface NameMatch {
  entry: CategoryName;
  /** 1 for the same text, a little less once folded, less again one letter off. */
  quality: number;
}

const FOLDED = CATEGORY_NAMES.flatMap((entry) =>
  [entry.name, ...(entry.aliases ?? [])].map((text) => ({ entry, text, folded: foldName(text) })),
);
const BY_FOLDED = new Map(FOLDED.map((f) => [f.folded, f]));

/** The known category a recognised name stands for, or undefined. */
export function matchCategoryName(text: string): NameMatch | undefined {
  const folded = foldName(text);
  if (folded.length === 0) return undefined;
  const same = BY_FOLDED.get(folded);
  if (same !== undefined) return { entry: same.entry, quality: same.text === text ? 1 : 0.95 };
  if (folded.length < MIN_FUZZY_LENGTH) return undefined;
  const near = FOLDED.find(
    (f) => f.folded.length >= MIN_FUZZY_LENGTH && withinOneEdit(folded, f.folded),
  );
  return near === undefined ? undefined : { entry: near.entry, quality: 0.85 };
}
