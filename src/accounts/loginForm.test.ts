/*
 * Pins the sign-in form's two rules in tables: which input may be sent, and which Russian text a
 * failed sign-in shows. The failures range from real service errors to lookalikes and thrown text,
 * so the fallback is covered as well as the special cases.
 */
import { ApiError, ContractError } from '../service';
import { loginFailureMessage, validateLogin } from './loginForm';

describe('validateLogin', () => {
  // The e-mail is trimmed before the emptiness test, non-breaking space included, but the password
  // is not: three spaces are a password that may be sent.
  test.each<[string, string, string | null]>([
    ['', 'secret', 'Введите email и пароль'],
    ['   ', 'secret', 'Введите email и пароль'],
    ['\n\t\u00A0', 'secret', 'Введите email и пароль'],
    ['anna@example.test', '', 'Введите email и пароль'],
    ['', '', 'Введите email и пароль'],
    ['anna@example.test', '   ', null],
    ['  anna@example.test  ', 'secret', null],
  ])('e-mail %j and password %j', (email, password, expected) => {
    expect(validateLogin(email, password)).toBe(expected);
  });
});

describe('loginFailureMessage', () => {
  // The lookalike row has the name and status of a 401 but not the class, so it must get the
  // general text. In the row with Retry-After, 61 seconds round up to 2 minutes.
  test.each<[string, unknown, string]>([
    [
      'ApiError 401',
      new ApiError(401, 'bad credentials', '/api/v1/auth/login'),
      'Неверный email или пароль',
    ],
    [
      'ApiError 400',
      new ApiError(400, '', '/api/v1/auth/login'),
      'Не удалось войти. Попробуйте позже.',
    ],
    [
      'ApiError 403',
      new ApiError(403, '', '/api/v1/auth/login'),
      'Не удалось войти. Попробуйте позже.',
    ],
    [
      'ApiError 500',
      new ApiError(500, 'oops', '/api/v1/auth/login'),
      'Не удалось войти. Попробуйте позже.',
    ],
    [
      'a plain error that only looks like a 401',
      Object.assign(new Error('API 401'), { name: 'ApiError', status: 401 }),
      'Не удалось войти. Попробуйте позже.',
    ],
    [
      'a transport failure',
      new TypeError('Network request failed'),
      'Не удалось войти. Попробуйте позже.',
    ],
    [
      'a reply that breaks its contract',
      new ContractError('AuthTokensResponse.accessToken: expected string, got undefined'),
      'Не удалось войти. Попробуйте позже.',
    ],
    ['a thrown text', 'boom', 'Не удалось войти. Попробуйте позже.'],
    [
      'ApiError 429 with Retry-After',
      new ApiError(429, '', '/api/v1/auth/login', { 'retry-after': '61' }),
      'Слишком много попыток, попробуйте через 2 мин',
    ],
    [
      'ApiError 429 without Retry-After',
      new ApiError(429, '', '/api/v1/auth/login'),
      'Слишком много попыток, попробуйте позже',
    ],
  ])('%s', (_name, failure, expected) => {
    // No clock is passed: the only Retry-After here is a count of seconds, not a date, so the
    // expected text does not depend on the time of the run.
    expect(loginFailureMessage(failure)).toBe(expected);
  });
});
