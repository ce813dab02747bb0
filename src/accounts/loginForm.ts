/**
 * The sign-in form's rules: what counts as filled in, and which text a failed sign-in shows.
 */
import { trimText } from '../lib';
import { ApiError } from '../service';

export const LOGIN_EMPTY_MESSAGE = 'Введите email и пароль';
export const LOGIN_REFUSED_MESSAGE = 'Неверный email или пароль';
export const LOGIN_FAILED_MESSAGE = 'Не удалось войти. Попробуйте позже.';

/** The message for a form that cannot be sent, or null when it can. */
export function validateLogin(email: string, password: string): string | null {
  return trimText(email) === '' || password === '' ? LOGIN_EMPTY_MESSAGE : null;
}

/** Only the service's 401 means wrong credentials; every other failure is "try later". */
export function loginFailureMessage(error: unknown): string {
  return error instanceof ApiError && error.status === 401
    ? LOGIN_REFUSED_MESSAGE
    : LOGIN_FAILED_MESSAGE;
}
