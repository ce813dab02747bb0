/**
 * The «каталог категорий»: the cashback category names Russian banks show on their monthly
 * category screens, each with its usual spellings and the merchant category codes it covers,
 * and the lookup of a name among them. The app (the category editor, imports, shares received
 * and the stored-format migration) and the service (the screenshot reader) use this one table.
 * The app loads it with `import()` (`categoryCatalogLoader.ts`): the first screen never needs it.
 *
 * The code lists follow the banks' published category rules where those agree, and the
 * code names of the `merchant-category-codes` package where they do not: docs/category-catalog.md.
 */
import { normalizeText, withinOneEdit, type NormalizeOptions } from './nameFolding';
import { compareCodeUnits, lowerText } from './text';

export interface CategoryName {
  /** The name as banks write it; a recognised name is given back in this spelling. */
  readonly name: string;
  readonly mccList: readonly number[];
  /** Other spellings of the same category. */
  readonly aliases?: readonly string[];
}

const GROCERIES = [5411, 5422, 5441, 5451, 5462, 5499];
const RESTAURANTS = [5811, 5812, 5813];
const CAFES = [5812, 5814];
const FUEL = [5172, 5541, 5542, 5983];
const CLOTHING = [5611, 5621, 5631, 5641, 5651, 5655, 5661, 5681, 5691, 5697, 5698, 5699];
const HOME = [5200, 5211, 5231, 5251, 5261, 5712, 5713, 5714, 5718, 5719];
const HOME_GOODS = [5200, 5712, 5713, 5714, 5718, 5719];
const MEDICINE = [8011, 8021, 8031, 8041, 8042, 8043, 8049, 8050, 8062, 8071, 8099];
const ENTERTAINMENT = [7832, 7911, 7922, 7929, 7932, 7933, 7941, 7991, 7994, 7996, 7998, 7999];
const AUTO_SERVICES = [5511, 5521, 5531, 5532, 5533, 7531, 7534, 7535, 7538, 7542, 7549];
const AUTO_PARTS = [5531, 5532, 5533];
const DIGITAL = [5815, 5816, 5817, 5818];
const ELECTRONICS = [5045, 5722, 5732, 5734];
const TRANSPORT = [4111, 4112, 4131, 4789];
const TRAVEL = [4411, 4511, 4722, 4723, 7011, 7012];
const EDUCATION = [8211, 8220, 8241, 8244, 8249, 8299, 8351];
const TELECOM = [4812, 4814, 4816, 4899];
const BEAUTY = [5977, 7230, 7297, 7298];
const BOOKS = [2741, 5192, 5942, 5994];
const STATIONERY = [5111, 5943];
const SPORT = [5655, 5940, 5941, 7941, 7997];
const PETS = [742, 5995];
const GOVERNMENT = [9211, 9222, 9223, 9311, 9399, 9402];
const HOUSEHOLD_SERVICES = [7210, 7211, 7216, 7217, 7251, 7299, 7631, 7641, 7692, 7699];

export const CATEGORY_CATALOG: readonly CategoryName[] = [
  // Food
  {
    name: 'Супермаркеты',
    mccList: GROCERIES,
    aliases: ['Супермаркеты и продукты', 'Супермаркеты и гипермаркеты', 'Гипермаркеты'],
  },
  {
    name: 'Продукты',
    mccList: GROCERIES,
    aliases: ['Продукты питания', 'Продуктовые магазины', 'Продукты и супермаркеты'],
  },
  { name: 'Рестораны', mccList: RESTAURANTS },
  {
    name: 'Кафе и рестораны',
    mccList: [...RESTAURANTS, 5814],
    aliases: ['Рестораны и кафе', 'Кафе, бары, рестораны', 'Кафе, бары и рестораны'],
  },
  { name: 'Кафе', mccList: CAFES },
  { name: 'Кофейни', mccList: CAFES, aliases: ['Кофе', 'Кофейни и пекарни'] },
  { name: 'Бары', mccList: [5813], aliases: ['Бары и пабы', 'Бары и клубы', 'Ночные клубы'] },
  {
    name: 'Фастфуд',
    mccList: [5814],
    aliases: ['Фаст-фуд', 'Фаст фуд', 'Быстрое питание', 'Рестораны быстрого питания'],
  },
  { name: 'Доставка еды', mccList: [5811, 5812, 5814], aliases: ['Доставка продуктов и еды'] },
  { name: 'Пекарни', mccList: [5462], aliases: ['Кондитерские', 'Пекарни и кондитерские'] },
  { name: 'Алкоголь', mccList: [5921], aliases: ['Алкогольные напитки', 'Винные магазины'] },
  { name: 'Табак', mccList: [5993], aliases: ['Табачные изделия'] },
  // Car and transport
  { name: 'АЗС', mccList: FUEL, aliases: ['Заправки', 'Автозаправки', 'АЗС и топливо'] },
  { name: 'Топливо', mccList: FUEL, aliases: ['Топливо и АЗС', 'Бензин', 'Топливо на АЗС'] },
  { name: 'Такси', mccList: [4121] },
  { name: 'Такси и каршеринг', mccList: [4121, 7512], aliases: ['Каршеринг и такси'] },
  {
    name: 'Транспорт',
    mccList: TRANSPORT,
    aliases: ['Общественный транспорт', 'Городской транспорт'],
  },
  { name: 'Транспорт и такси', mccList: [...TRANSPORT, 4121], aliases: ['Такси и транспорт'] },
  { name: 'Автобусы', mccList: [4131], aliases: ['Автобусные билеты', 'Междугородние автобусы'] },
  {
    name: 'Каршеринг',
    mccList: [7512],
    aliases: ['Аренда авто', 'Прокат авто', 'Аренда автомобилей'],
  },
  { name: 'Платные дороги', mccList: [4784], aliases: ['Платные дороги и мосты'] },
  { name: 'Парковки', mccList: [7523], aliases: ['Парковка', 'Стоянки'] },
  { name: 'Автоуслуги', mccList: AUTO_SERVICES, aliases: ['Авто', 'Автосервис', 'Автосервисы'] },
  { name: 'Автозапчасти', mccList: AUTO_PARTS, aliases: ['Автотовары', 'Запчасти'] },
  { name: 'Автомойки', mccList: [7542], aliases: ['Автомойка', 'Мойка'] },
  { name: 'Шиномонтаж', mccList: [7534], aliases: ['Шины'] },
  { name: 'Автосалоны', mccList: [5511, 5521], aliases: ['Автомобили'] },
  // Travel
  {
    name: 'Ж/д билеты',
    mccList: [4011, 4112],
    aliases: ['ЖД билеты', 'Железнодорожные билеты', 'Поезда'],
  },
  { name: 'Авиабилеты', mccList: [4511, 4582], aliases: ['Авиакомпании', 'Перелёты'] },
  { name: 'Отели', mccList: [7011, 7012], aliases: ['Гостиницы', 'Отели и гостиницы'] },
  { name: 'Аренда жилья', mccList: [6513, 7011], aliases: ['Посуточная аренда'] },
  { name: 'Путешествия', mccList: TRAVEL, aliases: ['Туризм'] },
  { name: 'Турагентства', mccList: [4722, 4723], aliases: ['Туроператоры', 'Туры'] },
  { name: 'Круизы', mccList: [4411], aliases: ['Круизные линии'] },
  {
    name: 'Duty Free',
    mccList: [5309],
    aliases: ['Дьюти фри', 'Магазины беспошлинной торговли'],
  },
  // Health and beauty
  { name: 'Аптеки', mccList: [5122, 5912], aliases: ['Аптека', 'Лекарства'] },
  {
    name: 'Медицина',
    mccList: MEDICINE,
    aliases: ['Медицинские услуги', 'Здоровье', 'Клиники', 'Медицинские центры'],
  },
  { name: 'Стоматология', mccList: [8021], aliases: ['Стоматологии', 'Стоматологические услуги'] },
  { name: 'Оптика', mccList: [8043], aliases: ['Очки и линзы'] },
  { name: 'Медицинские товары', mccList: [5047, 5976], aliases: ['Ортопедия'] },
  { name: 'Красота', mccList: BEAUTY, aliases: ['Салоны красоты', 'Красота и здоровье'] },
  { name: 'Парикмахерские', mccList: [7230], aliases: ['Барбершопы', 'Парикмахерская'] },
  { name: 'СПА и массаж', mccList: [7297, 7298], aliases: ['СПА', 'Массаж', 'Сауны'] },
  { name: 'Косметика', mccList: [5977], aliases: ['Косметика и парфюмерия', 'Парфюмерия'] },
  // Shopping
  { name: 'Одежда и обувь', mccList: CLOTHING, aliases: ['Одежда', 'Обувь', 'Одежда, обувь'] },
  { name: 'Аксессуары', mccList: [5631, 5948], aliases: ['Сумки и аксессуары'] },
  {
    name: 'Ювелирные изделия',
    mccList: [5094, 5944],
    aliases: ['Ювелирные украшения', 'Украшения', 'Ювелирные магазины'],
  },
  { name: 'Часы', mccList: [5944, 7631], aliases: ['Часы и украшения'] },
  {
    name: 'Дом и ремонт',
    mccList: HOME,
    aliases: ['Ремонт', 'Строительство и ремонт', 'Всё для дома', 'Товары для дома и ремонта'],
  },
  { name: 'Товары для дома', mccList: HOME_GOODS, aliases: ['Дом', 'Для дома'] },
  { name: 'Мебель', mccList: [5712], aliases: ['Мебель и интерьер'] },
  { name: 'Стройматериалы', mccList: [5211, 5231, 5251], aliases: ['Строительные материалы'] },
  { name: 'Сад и огород', mccList: [780, 5261], aliases: ['Дача и сад', 'Товары для сада'] },
  {
    name: 'Электроника',
    mccList: ELECTRONICS,
    aliases: ['Электроника и техника', 'Техника', 'Бытовая техника и электроника'],
  },
  { name: 'Бытовая техника', mccList: [5722], aliases: ['Техника для дома'] },
  { name: 'Компьютеры', mccList: [5045, 5734], aliases: ['Компьютеры и программы'] },
  { name: 'Маркетплейсы', mccList: [5300, 5311, 5399, 5964], aliases: ['Маркетплейс'] },
  { name: 'Универмаги', mccList: [5311], aliases: ['Торговые центры'] },
  { name: 'Детские товары', mccList: [5641, 5945], aliases: ['Товары для детей', 'Всё для детей'] },
  { name: 'Игрушки', mccList: [5945], aliases: ['Игрушки и игры'] },
  { name: 'Животные', mccList: PETS, aliases: ['Зоотовары', 'Товары для животных', 'Зоомагазины'] },
  { name: 'Ветеринария', mccList: [742], aliases: ['Ветклиники', 'Ветеринарные клиники'] },
  { name: 'Цветы', mccList: [5193, 5992], aliases: ['Цветы и растения'] },
  { name: 'Книги', mccList: BOOKS, aliases: ['Книжные магазины'] },
  { name: 'Книги и канцтовары', mccList: [...BOOKS, ...STATIONERY] },
  { name: 'Канцтовары', mccList: STATIONERY, aliases: ['Канцелярия', 'Канцелярские товары'] },
  {
    name: 'Спорт',
    mccList: SPORT,
    aliases: ['Спорттовары', 'Спортивные товары', 'Спорт и фитнес'],
  },
  { name: 'Фитнес', mccList: [7997], aliases: ['Фитнес-клубы', 'Спортзалы'] },
  { name: 'Спортивные мероприятия', mccList: [7941], aliases: ['Спортивные события'] },
  { name: 'Сувениры', mccList: [5947], aliases: ['Подарки и сувениры', 'Подарки'] },
  { name: 'Искусство', mccList: [5970, 5971], aliases: ['Товары для творчества', 'Галереи'] },
  { name: 'Музыка', mccList: [5733, 5735], aliases: ['Музыкальные инструменты'] },
  { name: 'Фото и видео', mccList: [5946, 7221, 7333, 7395], aliases: ['Фототовары'] },
  // Leisure
  { name: 'Развлечения', mccList: ENTERTAINMENT, aliases: ['Досуг', 'Отдых и развлечения'] },
  { name: 'Кино', mccList: [7832, 7841], aliases: ['Кинотеатры'] },
  {
    name: 'Театры и концерты',
    mccList: [7922, 7929],
    aliases: ['Театры', 'Концерты', 'Театры, концерты', 'Билеты на концерты'],
  },
  { name: 'Музеи', mccList: [7991], aliases: ['Музеи и выставки', 'Выставки'] },
  { name: 'Парки развлечений', mccList: [7996], aliases: ['Аттракционы', 'Парки аттракционов'] },
  { name: 'Боулинг и бильярд', mccList: [7932, 7933], aliases: ['Боулинг', 'Бильярд'] },
  {
    name: 'Цифровые товары',
    mccList: DIGITAL,
    aliases: ['Онлайн-сервисы', 'Подписки', 'Цифровые сервисы'],
  },
  { name: 'Игры', mccList: [5816], aliases: ['Видеоигры', 'Онлайн-игры'] },
  { name: 'Онлайн-кинотеатры', mccList: [4899, 5815], aliases: ['Стриминг', 'Кино онлайн'] },
  // Services and payments
  { name: 'Образование', mccList: EDUCATION, aliases: ['Обучение', 'Курсы'] },
  { name: 'Детские сады', mccList: [8351], aliases: ['Детский сад', 'Уход за детьми'] },
  { name: 'Связь', mccList: TELECOM, aliases: ['Мобильная связь', 'Связь и интернет'] },
  { name: 'Интернет и ТВ', mccList: [4816, 4899], aliases: ['Интернет', 'Телевидение'] },
  {
    name: 'Коммунальные платежи',
    mccList: [4900],
    aliases: ['ЖКХ', 'ЖКУ', 'Коммунальные услуги', 'Коммуналка'],
  },
  { name: 'Госуслуги', mccList: GOVERNMENT, aliases: ['Государственные услуги'] },
  { name: 'Страхование', mccList: [6300], aliases: ['Страховые услуги', 'Страховка'] },
  { name: 'Благотворительность', mccList: [8398], aliases: ['Пожертвования'] },
  { name: 'Бытовые услуги', mccList: HOUSEHOLD_SERVICES, aliases: ['Ремонт и бытовые услуги'] },
  { name: 'Химчистка', mccList: [7210, 7211, 7216], aliases: ['Прачечные и химчистки'] },
  { name: 'Ремонт техники', mccList: [7622, 7623, 7629], aliases: ['Ремонт электроники'] },
];

/** Names shorter than this (compacted) must match exactly: one letter off would hit others. */
const MIN_FUZZY_LENGTH = 4;

export interface NameMatch {
  entry: CategoryName;
  /**
   * 1 for the same text, 0.95 once folded, 0.9 for the leading words of a name with a
   * subtitle after them, 0.85 one letter off, 0.8 one letter off before a subtitle.
   */
  quality: number;
}

interface FoldedText {
  readonly entry: CategoryName;
  readonly text: string;
  readonly compact: string;
}

function compactOf(text: string, options?: NormalizeOptions): string {
  return normalizeText(text, options).replace(/ /g, '');
}

// Entries are written in Cyrillic or plain Latin, so folding them with or without the OCR
// reading gives the same text: one table serves both kinds of query.
const FOLDED: readonly FoldedText[] = CATEGORY_CATALOG.flatMap((entry) =>
  [entry.name, ...(entry.aliases ?? [])].map((text) => ({
    entry,
    text,
    compact: compactOf(text),
  })),
);
const BY_COMPACT = new Map(FOLDED.map((f) => [f.compact, f]));

function exactly(compact: string): FoldedText | undefined {
  return BY_COMPACT.get(compact);
}

function nearly(compact: string): FoldedText | undefined {
  if (compact.length < MIN_FUZZY_LENGTH) return undefined;
  return FOLDED.find(
    (f) => f.compact.length >= MIN_FUZZY_LENGTH && withinOneEdit(compact, f.compact),
  );
}

/**
 * The catalogue entry a name stands for, or undefined. The whole name is tried first, as
 * written and then one letter off; then its leading words, longest first, so that a name read
 * together with its subtitle («Супермаркеты Продукты, гипермаркеты») is still known.
 * `ocr` reads the name as OCR gives it (see `NormalizeOptions`).
 */
export function matchCategoryName(text: string, options?: NormalizeOptions): NameMatch | undefined {
  const words = normalizeText(text, options)
    .split(' ')
    .filter((word) => word.length > 0);
  if (words.length === 0) return undefined;
  const whole = words.join('');
  const same = exactly(whole);
  if (same !== undefined) {
    const { entry } = same;
    const written = entry.name === text || (entry.aliases?.includes(text) ?? false);
    return { entry, quality: written ? 1 : 0.95 };
  }
  const near = nearly(whole);
  if (near !== undefined) return { entry: near.entry, quality: 0.85 };
  const leading: string[] = [];
  for (let count = words.length - 1; count >= 1; count--) {
    leading.push(words.slice(0, count).join(''));
  }
  for (const compact of leading) {
    const found = exactly(compact);
    if (found !== undefined) return { entry: found.entry, quality: 0.9 };
  }
  for (const compact of leading) {
    const found = nearly(compact);
    if (found !== undefined) return { entry: found.entry, quality: 0.8 };
  }
  return undefined;
}

/** The codes of the entry a name stands for, or undefined for a name the catalogue lacks. */
export function catalogCodesOf(name: string): readonly number[] | undefined {
  return matchCategoryName(name)?.entry.mccList;
}

/** The entries in the order a list shows them: by name, as the code units compare. */
const BY_NAME: readonly CategoryName[] = [...CATEGORY_CATALOG].sort((a, b) =>
  compareCodeUnits(lowerText(a.name), lowerText(b.name)),
);

/** Whether the query is one letter off the whole text or the start of it. */
function nearStart(q: string, k: string): boolean {
  for (let length = q.length - 1; length <= q.length + 1; length++) {
    if (length <= k.length && withinOneEdit(q, k, 0, length)) return true;
  }
  return false;
}

/**
 * Entries for a search field: every entry for a blank query; otherwise those whose name or
 * a spelling starts with the query (folded), then those that hold it elsewhere, then those
 * one letter off, each group by name. An entry is listed once, in its best group.
 */
export function searchCategoryCatalog(query: string): CategoryName[] {
  const q = compactOf(query);
  if (q.length === 0) return [...BY_NAME];
  const rank = new Map<CategoryName, number>();
  const keep = (entry: CategoryName, value: number) => {
    if (value < (rank.get(entry) ?? Infinity)) rank.set(entry, value);
  };
  for (const f of FOLDED) {
    if (f.compact.startsWith(q)) keep(f.entry, 0);
    else if (f.compact.includes(q)) keep(f.entry, 1);
    else if (q.length >= MIN_FUZZY_LENGTH && nearStart(q, f.compact)) keep(f.entry, 2);
  }
  return BY_NAME.filter((entry) => rank.has(entry)).sort(
    (a, b) => (rank.get(a) as number) - (rank.get(b) as number),
  );
}
