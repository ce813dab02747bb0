/** The texts of the wallet's notices on the first screen: what could not be read or saved. */
import type { StoredProblem } from './schema';

export const RESTORE_ERROR_TITLE = 'Не удалось прочитать сохранённые данные';
export const SAVE_ERROR_TEXT =
  'Не удалось сохранить изменения. Они остаются в приложении; попробуем снова при следующей правке.';
/** A change whose code could not be fetched (the later part of the app, offline). */
export const EDIT_NOT_LOADED_TEXT =
  'Изменение не применено: не удалось загрузить эту часть приложения. Проверьте связь и повторите.';

/** Where the problem was found: the wallet itself or one month's purchases. */
export type RestoreProblem =
  | { readonly key: string; readonly month?: string; readonly problem: StoredProblem }
  | {
      readonly key: string;
      readonly month?: string;
      readonly problem: { readonly kind: 'storage-error' };
    }
  | {
      readonly key: string;
      readonly month?: string;
      /** Records that broke a bound were left out; the rest was read. */
      readonly problem: { readonly kind: 'records-set-aside'; readonly count: number };
    };

function whatHappened(problem: RestoreProblem['problem']): string {
  switch (problem.kind) {
    case 'not-json':
      return 'запись повреждена (это не JSON)';
    case 'wrong-shape':
      return `запись не подходит по формату (поле ${problem.path || 'верхнего уровня'})`;
    case 'newer-version':
      return `данные записаны более новой версией приложения (формат ${problem.version}), обновите приложение`;
    case 'storage-error':
      return 'хранилище не ответило; изменения не сохранятся до перезапуска';
    case 'records-set-aside':
      return `записей с недопустимыми значениями: ${problem.count}, остальное прочитано`;
  }
}

/** One line per problem: what was affected, what happened, and where the old value is. */
export function restoreProblemLine(entry: RestoreProblem): string {
  const what = entry.month ? `Покупки за ${entry.month}` : 'Карты и категории';
  const kept =
    entry.problem.kind === 'storage-error'
      ? ''
      : entry.problem.kind === 'records-set-aside'
        ? '. Прежняя запись сохранена отдельно, приложение продолжает без этих записей'
        : '. Прежняя запись сохранена отдельно, приложение начато без неё';
  return `${what}: ${whatHappened(entry.problem)}${kept}.`;
}
