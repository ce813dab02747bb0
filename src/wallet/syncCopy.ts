/** The texts of the wallet's sync and of sharing, shown to the user. */
import {
  ApiError,
  ContractError,
  isTemporaryFailure,
  NetworkError,
  TimeoutError,
} from '../service';

export const SYNC_COPY = {
  synced: 'Сохранено в аккаунте',
  syncing: 'Синхронизация…',
  offline: 'Нет сети — изменения сохранены на телефоне',
  outdated: 'Данные в аккаунте записаны новой версией приложения',
  update: 'Обновить',
  failed: 'Ошибка синхронизации',
  retry: 'Повторить',
  signOutTitle: 'Выйти без сохранения?',
  signOutMessage:
    'Не удалось сохранить изменения в аккаунте: то, что ещё не сохранено, будет потеряно на этом устройстве.',
  signOutLeave: 'Выйти',
  signOutStay: 'Остаться в аккаунте',
} as const;

export const SHARE_COPY = {
  needsAccount: 'Чтобы делиться категориями, войдите в аккаунт: доступ открывается через сервер.',
  signIn: 'Войти',
  notEmail: 'Это не адрес e-mail: нужен вид name@example.com',
  self: 'Это ваш собственный адрес',
  refusedEmail: 'Сервис не принял этот адрес: проверьте его',
  tooMany: 'Слишком много приглашений подряд — попробуйте позже',
  offline: 'Нет сети — попробуйте, когда связь вернётся',
  failed: 'Не удалось открыть доступ. Попробуйте позже.',
  revokeFailed: 'Не удалось закрыть доступ. Попробуйте позже.',
  revokeTitle: 'Закрыть доступ?',
  revokeConfirm: 'Закрыть',
  revokeCancel: 'Отмена',
  revoke: 'Закрыть доступ',
  loading: 'Загружаем список…',
  receivedFailed: 'Не удалось изменить общий доступ. Попробуйте позже.',
} as const;

/** Why a sync failed, in a line the user can act on. */
export function syncFailureReason(error: unknown): string {
  if (error instanceof SyncRefusal) return error.message;
  if (error instanceof ApiError) {
    if (error.status === 401) return 'вход истёк — войдите в аккаунт снова';
    if (error.status === 413) return 'данных больше, чем аккаунт принимает за раз';
    if (error.status === 429) return 'слишком много запросов — попробуем позже';
    if (refusesFutureStamp(error))
      return 'часы устройства спешат больше чем на сутки — поправьте дату и время';
    if (error.status >= 500) return 'сервис временно недоступен';
    return `сервис отказал (код ${error.status})`;
  }
  if (error instanceof ContractError) return 'сервис ответил не так, как ожидалось';
  if (isTemporaryFailure(error)) return 'сервис временно недоступен';
  return 'не удалось сохранить данные на телефоне';
}

/** Offline or too slow: the changes simply wait on the phone. */
export function isOffline(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** What this build must not write over or cannot read: a reason of our own. */
export class SyncRefusal extends Error {
  override name = 'SyncRefusal';
}

/** The account holds data of a newer app than this one: the cure is the new version. */
export class SyncOutdated extends SyncRefusal {
  override name = 'SyncOutdated';
}

/**
 * The service refused what this build wrote for its format version (a copy older than the
 * service can take): like data of a newer app, the cure is the new version, not a retry.
 */
export function refusesFormatVersion(error: unknown): boolean {
  return refusedPath(error, /^(wallet|purchases)(\.\d+)?\.version$/);
}

/**
 * The service refused a record's time as more than a day ahead of its clock: this device's
 * clock runs ahead (or did when it stamped the record).
 */
export function refusesFutureStamp(error: unknown): boolean {
  return refusedPath(error, /^(wallet|purchases)\.([a-zA-Z]+\.)?\d+\.(updatedAt|deletedAt)$/);
}

function refusedPath(error: unknown, pattern: RegExp): boolean {
  if (!(error instanceof ApiError) || error.status !== 400) return false;
  if (error.errorCode !== 'invalid_wallet' && error.errorCode !== 'invalid_purchases') return false;
  try {
    const { path } = JSON.parse(error.body) as { path?: unknown };
    return typeof path === 'string' && pattern.test(path);
  } catch {
    return false;
  }
}

/** The share screen's message for a failed grant. */
export function shareFailureMessage(error: unknown): string {
  if (isOffline(error)) return SHARE_COPY.offline;
  if (error instanceof ApiError) {
    if (error.errorCode === 'share_self') return SHARE_COPY.self;
    if (error.status === 400) return SHARE_COPY.refusedEmail;
    if (error.status === 429) return SHARE_COPY.tooMany;
  }
  return SHARE_COPY.failed;
}

/** The message for a failed answer, removal or block of a share made with the user. */
export function receivedFailureMessage(error: unknown): string {
  return isOffline(error) ? SHARE_COPY.offline : SHARE_COPY.receivedFailed;
}

/** The share screen's message for a failed revocation. */
export function revokeFailureMessage(error: unknown): string {
  return isOffline(error) ? SHARE_COPY.offline : SHARE_COPY.revokeFailed;
}

/**
 * Whether the text looks like an e-mail address: something, one @, a domain with a dot, no
 * blanks. The service checks it properly; this only stops a plain typo before sending.
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@.]+$/u.test(text.trim());
}
