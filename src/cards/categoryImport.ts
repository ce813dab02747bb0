import {
  formatRateNumber,
  parseMccList,
  type CardId,
  type MonthlyCategory,
  type YearMonth,
} from '../domain';
import {
  ApiError,
  ContractError,
  NetworkError,
  TimeoutError,
  asObject,
  field,
  kindOf,
  reqArray,
  reqNumber,
  reqString,
  type ApiClient,
  type BinaryData,
} from '../service';
import { isBlank } from '../lib';
import {
  CATEGORY_DRAFT_MESSAGES,
  badMccMessage,
  categoryKeyFromName,
  parseRatePct,
  type CatalogCodesOf,
} from '../wallet';

/** One category recognised on a screenshot. */
export interface ExtractedCategory {
  categoryName: string;
  ratePct: number;
  /** The codes; null when the recognition could not place the name (the user gives them). */
  mccList: number[] | null;
}

/** What the recognition delivers; `yearMonth` 0 means no month. */
export interface CategoryExtraction {
  yearMonth: YearMonth;
  categories: ExtractedCategory[];
  /** The rate the screen gives every other purchase («на остальные покупки»), when it says. */
  baseRatePct?: number | null;
  /** How many of the categories the bank lets the user pick, when the screen says. */
  pickCount?: number | null;
}

/** The user's corrections of a row, as typed; an absent field is the recognised value. */
export interface RowEdits {
  name?: string;
  rate?: string;
  codes?: string;
}

/** One row of the import review list. */
export interface ReviewRow {
  id: number;
  category: ExtractedCategory;
  selected: boolean;
  edits?: RowEdits;
}

/** Screenshot recognition («распознавание скриншота»): reads a month's categories off a picture. */
export interface ScreenshotRecognitionClient {
  extractCategories(): Promise<CategoryExtraction>;
}

/** The public name of the screenshot recognition client. */
export type VlmImportClient = ScreenshotRecognitionClient;

export const DEMO_EXTRACTION: CategoryExtraction = {
  yearMonth: 0,
  categories: [
    { categoryName: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813] },
    { categoryName: 'Фастфуд', ratePct: 10, mccList: [5814] },
    { categoryName: 'Супермаркеты', ratePct: 5, mccList: [5411] },
  ],
};

/**
 * A client that always delivers the same extraction (the demo one by default). The result
 * arrives on a later turn of the event loop, never within the call that asks for it.
 */
export function createStubVlmImportClient(
  extraction?: CategoryExtraction,
): ScreenshotRecognitionClient {
  const result = extraction ?? DEMO_EXTRACTION;
  return {
    extractCategories: () =>
      new Promise<CategoryExtraction>((resolve) => {
        setTimeout(() => resolve(result), 0);
      }),
  };
}

/**
 * The review rows of an extraction. A category that came without codes takes those of its
 * name from `codesOf` (the category catalogue), so that it applies once imported. None is
 * checked, or with `tickKnown` the rows whose name is placed (they have codes).
 */
export function toReviewRows(
  extraction: CategoryExtraction,
  codesOf?: CatalogCodesOf,
  tickKnown = false,
): ReviewRow[] {
  return extraction.categories.map((category, id) => {
    const none = category.mccList === null || category.mccList.length === 0;
    const known = none ? codesOf?.(category.categoryName) : undefined;
    const filled = known === undefined ? category : { ...category, mccList: [...known] };
    const placed = filled.mccList !== null && filled.mccList.length > 0;
    return { id, category: filled, selected: tickKnown && placed };
  });
}

export function editRow(rows: readonly ReviewRow[], rowId: number, edits: RowEdits): ReviewRow[] {
  return rows.map((row) =>
    row.id === rowId ? { ...row, edits: { ...row.edits, ...edits } } : row,
  );
}

/** The texts a row's fields show: the corrections, or the recognised values. */
export function rowTexts(row: ReviewRow): Required<RowEdits> {
  const { category, edits } = row;
  return {
    name: edits?.name ?? category.categoryName,
    rate: edits?.rate ?? formatRateNumber(category.ratePct),
    codes: edits?.codes ?? (category.mccList === null ? '' : mccText(category.mccList, ', ')),
  };
}

/** The row as it will be imported, or the message of its first bad correction. */
export function correctedCategory(
  row: ReviewRow,
): { ok: true; category: ExtractedCategory } | { ok: false; message: string } {
  const { category, edits } = row;
  if (edits === undefined) return { ok: true, category };
  const texts = rowTexts(row);
  if (isBlank(texts.name)) return { ok: false, message: CATEGORY_DRAFT_MESSAGES.name };
  let ratePct = category.ratePct;
  if (edits.rate !== undefined) {
    const rate = parseRatePct(edits.rate);
    if (!rate.ok && rate.reason === 'above-limit')
      return { ok: false, message: CATEGORY_DRAFT_MESSAGES.rateLimit };
    if (!rate.ok || !(rate.value > 0)) return { ok: false, message: CATEGORY_DRAFT_MESSAGES.rate };
    ratePct = rate.value;
  }
  let mccList = category.mccList;
  if (edits.codes !== undefined) {
    const codes = parseMccList(edits.codes);
    if (!codes.ok) return { ok: false, message: badMccMessage(codes.badEntry) };
    mccList = codes.codes.length > 0 ? [...codes.codes] : null;
  }
  return { ok: true, category: { categoryName: texts.name, ratePct, mccList } };
}

/** Whether every checked row can be imported as corrected. */
export function checkedRowsValid(rows: readonly ReviewRow[]): boolean {
  return rows.every((row) => !row.selected || correctedCategory(row).ok);
}

export function toggleRow(rows: readonly ReviewRow[], rowId: number): ReviewRow[] {
  return rows.map((row) => (row.id === rowId ? { ...row, selected: !row.selected } : row));
}

/** Codes as plain decimal text joined by the separator. */
export function mccText(mccList: readonly number[], separator: string): string {
  return mccList.map((code) => String(code)).join(separator);
}

/** The checked rows as categories of the card and month, each with id 0 and no sort order. */
export function selectedToMonthlyCategories(
  rows: readonly ReviewRow[],
  cardId: CardId,
  yearMonth: YearMonth,
): MonthlyCategory[] {
  return rows
    .filter((row) => row.selected)
    .map((row) => {
      const corrected = correctedCategory(row);
      return corrected.ok ? corrected.category : row.category;
    })
    .map((category) => ({
      id: 0,
      cardId,
      yearMonth,
      categoryKey: categoryKeyFromName(category.categoryName),
      categoryName: category.categoryName,
      ratePct: category.ratePct,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: false,
      mccListCsv:
        category.mccList !== null && category.mccList.length > 0
          ? mccText(category.mccList, ',')
          : null,
    }));
}

/** The service route that reads a screenshot's categories. */
export const SCREENSHOT_IMPORT_PATH = '/api/v1/import/category-screenshot';
/** The largest screenshot the service takes. */
export const MAX_SCREENSHOT_BYTES = 8 * 1024 * 1024;
const ACCEPTED_TYPES = ['image/png', 'image/jpeg'];

/** A picked screenshot, ready to upload. */
export interface ScreenshotFile {
  data: BinaryData;
  /** The picker's MIME type, when it gives one. */
  mimeType?: string | null;
  /** Bytes, when the picker knows them. */
  size?: number | null;
  /** Where the platform shows the picked picture (a blob: URL in the browser). */
  uri?: string | null;
  /** Pixels, when the picker knows them. */
  width?: number | null;
  height?: number | null;
}

/** The service reads no picture with a longer side over this, or sides further apart than 1 : 12. */
const MAX_IMAGE_SIDE = 12_000;
const MAX_ASPECT_RATIO = 12;

/**
 * The service's reading as an extraction: codes of a name the service could not place stay
 * null, for the user to give on the import screen.
 */
function decodeScreenshotReading(value: unknown): CategoryExtraction {
  const context = 'ScreenshotReading';
  const obj = asObject(value, context);
  const categories = reqArray(obj, 'categories', context, (item, label) => {
    const category = asObject(item, label);
    const codes = field(category, 'mccList');
    const mccList =
      codes === null || codes === undefined
        ? null
        : reqArray(category, 'mccList', label, decodeCode);
    return {
      categoryName: reqString(category, 'name', label),
      ratePct: reqNumber(category, 'ratePct', label),
      mccList,
    };
  });
  return {
    yearMonth: 0,
    categories,
    baseRatePct: optionalNumber(obj, 'baseRatePct', context),
    pickCount: optionalNumber(obj, 'pickCount', context),
  };
}

/** A number field that older services leave out and newer ones set to null when unknown. */
function optionalNumber(obj: Record<string, unknown>, key: string, context: string): number | null {
  const value = field(obj, key);
  if (value === null || value === undefined) return null;
  return reqNumber(obj, key, context);
}

function decodeCode(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ContractError(`${label}: expected a whole number, got ${kindOf(value)}`);
  return value;
}

/** Why an import from a screenshot did not give rows. */
export type ImportFailure =
  | 'offline'
  | 'not-image'
  | 'too-large'
  | 'image-too-large'
  | 'unavailable'
  | 'nothing'
  | 'daily-limit'
  | 'signed-out'
  | 'failed';

export const IMPORT_FAILURE_TEXTS: Record<ImportFailure, string> = {
  offline: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
  'not-image': 'Это не изображение. Выберите скриншот в формате PNG или JPEG.',
  'too-large': 'Файл слишком большой: скриншот должен быть не больше 8 МБ.',
  'image-too-large': 'Снимок слишком большой или слишком вытянутый',
  unavailable: 'Распознавание сейчас недоступно. Попробуйте позже.',
  nothing: 'Категории не распознаны: на скриншоте не нашлось названий с процентами.',
  'daily-limit': 'На сегодня лимит исчерпан: можно распознать 30 скриншотов в день.',
  'signed-out': 'Сессия закончилась. Войдите снова, чтобы распознать скриншот.',
  failed: 'Не удалось распознать скриншот. Попробуйте ещё раз.',
};

export const IMPORT_TEXTS = {
  pick: 'Выбрать скриншот',
  pickAnother: 'Выбрать другой скриншот',
  pickHint: 'Сделайте скриншот экрана категорий кэшбэка в приложении банка и выберите его.',
  uploading: 'Загружаем и распознаём скриншот…',
  needsAccount:
    'Импорт из скриншота работает с аккаунтом Orbeka. Войдите, чтобы распознать свой скриншот.',
  cardLabel: 'Для карты',
  preview: 'Выбранный скриншот',
  edit: 'Исправить',
  editDone: 'Готово',
  nameLabel: 'Название',
  rateLabel: 'Ставка, %',
  codesLabel: 'Коды MCC через запятую',
  askCodes: 'Категория не найдена в каталоге — укажите её коды MCC',
  /** The rate as «1 %». */
  baseRate: (rate: string) => `Базовая ставка ${rate} — применить?`,
  pickCount: (count: number) => `Банк предлагает выбрать ${count} из них`,
} as const;

/** The failure a recognition error stands for. */
export function importFailureOf(error: unknown): ImportFailure {
  if (error instanceof NetworkError || error instanceof TimeoutError) return 'offline';
  if (error instanceof ApiError) {
    if (error.status === 401) return 'signed-out';
    if (error.status === 413) return 'too-large';
    if (error.status === 429 && error.errorCode === 'too_many_uploads') return 'unavailable';
    if (error.status === 429) return 'daily-limit';
    if (error.status === 400 && error.errorCode === 'not_an_image') return 'not-image';
    if (error.status === 400 && error.errorCode === 'image_too_large') return 'image-too-large';
    if (error.status === 503 || error.status === 502 || error.status === 504) return 'unavailable';
  }
  return 'failed';
}

/** A failure known before uploading, or undefined when the file may be sent. */
export function screenshotFileProblem(file: ScreenshotFile): ImportFailure | undefined {
  if (file.size != null && file.size > MAX_SCREENSHOT_BYTES) return 'too-large';
  if (file.mimeType != null && !file.mimeType.startsWith('image/')) return 'not-image';
  if (file.width != null && file.height != null && file.width > 0 && file.height > 0) {
    const long = Math.max(file.width, file.height);
    if (long > MAX_IMAGE_SIDE || long > MAX_ASPECT_RATIO * Math.min(file.width, file.height))
      return 'image-too-large';
  }
  return undefined;
}

/**
 * Uploads the screenshot and reads the categories the service found. The declared type is
 * the picker's when it is PNG or JPEG; the service looks at the bytes in any case.
 */
export async function recogniseScreenshot(
  client: ApiClient,
  file: ScreenshotFile,
): Promise<CategoryExtraction> {
  const type =
    file.mimeType != null && ACCEPTED_TYPES.includes(file.mimeType) ? file.mimeType : 'image/png';
  return client.postBinary(SCREENSHOT_IMPORT_PATH, file.data, type, decodeScreenshotReading);
}
