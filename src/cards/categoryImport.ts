import type { CardId, MonthlyCategory, YearMonth } from '../domain';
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
import { categoryKeyFromName, type CatalogCodesOf } from '../wallet';

/** One category recognised on a screenshot. */
export interface ExtractedCategory {
  categoryName: string;
  ratePct: number;
  mccList: number[];
}

/** What the recognition delivers; `yearMonth` 0 means no month. */
export interface CategoryExtraction {
  yearMonth: YearMonth;
  categories: ExtractedCategory[];
}

/** One row of the import review list. */
export interface ReviewRow {
  id: number;
  category: ExtractedCategory;
  selected: boolean;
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
 * The review rows of an extraction, none checked. A category that came without codes takes
 * those of its name from `codesOf` (the category catalogue), so that it applies once imported.
 */
export function toReviewRows(
  extraction: CategoryExtraction,
  codesOf?: CatalogCodesOf,
): ReviewRow[] {
  return extraction.categories.map((category, id) => {
    const known = category.mccList.length === 0 ? codesOf?.(category.categoryName) : undefined;
    const filled = known === undefined ? category : { ...category, mccList: [...known] };
    return { id, category: filled, selected: false };
  });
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
    .map(({ category }) => ({
      id: 0,
      cardId,
      yearMonth,
      categoryKey: categoryKeyFromName(category.categoryName),
      categoryName: category.categoryName,
      ratePct: category.ratePct,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: false,
      mccListCsv: category.mccList.length > 0 ? mccText(category.mccList, ',') : null,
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
  /** Pixels, when the picker knows them. */
  width?: number | null;
  height?: number | null;
}

/** The service reads no picture with a longer side over this, or sides further apart than 1 : 12. */
const MAX_IMAGE_SIDE = 12_000;
const MAX_ASPECT_RATIO = 12;

/**
 * The service's reading as an extraction: codes the service does not know (null) become an
 * empty list, for the user to fill in later.
 */
function decodeScreenshotReading(value: unknown): CategoryExtraction {
  const context = 'ScreenshotReading';
  const obj = asObject(value, context);
  const categories = reqArray(obj, 'categories', context, (item, label) => {
    const category = asObject(item, label);
    const codes = field(category, 'mccList');
    const mccList =
      codes === null || codes === undefined ? [] : reqArray(category, 'mccList', label, decodeCode);
    return {
      categoryName: reqString(category, 'name', label),
      ratePct: reqNumber(category, 'ratePct', label),
      mccList,
    };
  });
  return { yearMonth: 0, categories };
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
