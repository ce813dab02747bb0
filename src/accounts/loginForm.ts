/**
 * The sign-in form's rules: what counts as filled in, and which text a failed sign-in shows.
 */
import { trimText } from '../lib';
import { ApiError } from '../service';
import { tooManyAttemptsMessage } from './copy';

export const LOGIN_EMPTY_MESSAGE = 'Введите email и пароль';
export const LOGIN_REFUSED_MESSAGE = 'Неверный email или пароль';
export const LOGIN_FAILED_MESSAGE = 'Не удалось войти. Попробуйте позже.';

/** The message for a form that cannot be sent, or null when it can. */
export function validateLogin(email: string, password: string): string | null {
  return trimText(email) === '' || password === '' ? LOGIN_EMPTY_MESSAGE : null;
}

/**
 * Only the service's 401 means wrong credentials, and a 429 says when to try again; every
 * other failure is "try later".
 */
export function loginFailureMessage(error: unknown, now: number = Date.now()): string {
  if (!(error instanceof ApiError)) return LOGIN_FAILED_MESSAGE;
  if (error.status === 401) return LOGIN_REFUSED_MESSAGE;
  if (error.status === 429) return tooManyAttemptsMessage(error, now);
  return LOGIN_FAILED_MESSAGE;
}
