/**
 * The account screens' Russian texts, and which one a failed request shows. Failures are
 * told apart by their kind and the service's error code, never by their messages.
 */
import { ApiError, NetworkError, TimeoutError, retryAfterSeconds } from '../service';

/**
 * Turns what a failed account request threw into the one Russian text its form shows. Each
 * ...FailureMessage function first asks commonFailure for the network, rate-limit and mail texts,
 * then tests the error codes and statuses that matter to its own form, and ends in that form's "не
 * удалось" text, so any value, even one that is not an error object, yields a message. Where both
 * a code and a bare 401 are tested, the code comes first because it is the more specific. Nothing
 * here keeps state; the clock is a parameter, so a test can fix it.
 */
export const ACCOUNT_COPY = {
  noNetwork: 'Нет связи с сервером. Проверьте интернет и попробуйте снова.',
  tooManyLater: 'Слишком много попыток, попробуйте позже',
  mailUnavailable: 'Отправка писем сейчас недоступна. Попробуйте позже.',
  mailFailed: 'Не удалось отправить письмо с кодом. Попробуйте позже.',
  emailTaken: 'Этот e-mail уже зарегистрирован. Войдите или восстановите пароль.',
  invalidEmail: 'Проверьте адрес e-mail.',
  emptyEmail: 'Введите e-mail',
  invalidName: 'Имя слишком длинное или содержит недопустимые символы.',
  weakPassword: 'Пароль должен быть от 8 до 128 символов и не совпадать с e-mail.',
  emptyPassword: 'Введите пароль',
  codeFormat: 'Введите шесть цифр из письма',
  invalidCode: 'Неверный или устаревший код. Проверьте письмо или запросите новый код.',
  wrongPassword: 'Неверный пароль',
  wrongCurrentPassword: 'Неверный текущий пароль',
  samePassword: 'Новый пароль совпадает с текущим',
  sessionExpired: 'Сессия истекла. Войдите снова.',
  registerFailed: 'Не удалось зарегистрироваться. Попробуйте позже.',
  confirmFailed: 'Не удалось подтвердить e-mail. Попробуйте позже.',
  resendFailed: 'Не удалось отправить код. Попробуйте позже.',
  resetFailed: 'Не удалось сменить пароль. Попробуйте позже.',
  changeFailed: 'Не удалось сменить пароль. Попробуйте позже.',
  deleteFailed: 'Не удалось удалить аккаунт. Попробуйте позже.',
  emailNotConfirmed: 'E-mail ещё не подтверждён. Введите код из письма.',
} as const;

/** The line under a code form once a new code went out. */
export function codeResentText(email: string): string {
  // The address is inserted exactly as given, so the caller passes it already trimmed.
  return `Мы отправили новый код на ${email}`;
}

/** The account screens' titles, labels, hints and buttons. */
export const ACCOUNT_SCREEN_COPY = {
  accountTitle: 'Аккаунт',
  nameCaption: 'Имя',
  noName: 'Не указано',
  emailCaption: 'E-mail',
  versionCaption: 'Версия приложения',
  offline: 'Нет связи с сервером — показаны сохранённые данные.',
  passwordChanged: 'Пароль изменён. На других устройствах нужно войти заново.',
  changePassword: 'Сменить пароль',
  signOut: 'Выйти из аккаунта',
  deleteAccount: 'Удалить аккаунт',
  signOutQuestion: 'Выйти из аккаунта?',
  signOutConfirm: 'Выйти',
  changeHeading: 'Смена пароля',
  currentPassword: 'Текущий пароль',
  newPassword: 'Новый пароль (от 8 символов)',
  cancel: 'Отмена',
  deleteHeading: 'Удаление аккаунта',
  deleteWarning:
    'Аккаунт и всё, что хранится для него на сервере, будут удалены без возможности восстановления. Введите пароль, чтобы подтвердить.',
  password: 'Пароль',
  deleteForever: 'Удалить аккаунт навсегда',
  resetTitle: 'Восстановление пароля',
  resetHint: 'Введите e-mail аккаунта — мы пришлём код, чтобы задать новый пароль.',
  getCode: 'Получить код',
  rememberedPassword: 'Вспомнили пароль? Войти',
  newPasswordTitle: 'Новый пароль',
  resetSubmit: 'Сменить пароль и войти',
  otherEmail: 'Другой e-mail',
  loginTitle: 'Вход',
  loginHint: 'Войдите, чтобы синхронизировать карты и искать по названию.',
  emailPlaceholder: 'email',
  passwordPlaceholder: 'пароль',
  signIn: 'Войти',
  forgotPassword: 'Забыли пароль?',
  createAccount: 'Создать аккаунт',
  registerTitle: 'Регистрация',
  registerHint: 'Мы пришлём на e-mail код из шести цифр, чтобы подтвердить адрес.',
  registerPassword: 'Пароль (от 8 символов)',
  registerName: 'Имя (необязательно)',
  haveAccount: 'Уже есть аккаунт? Войти',
  confirmTitle: 'Подтверждение e-mail',
  confirm: 'Подтвердить',
  changeEmail: 'Изменить e-mail',
  showPassword: 'Показать пароль',
  show: 'Показать',
  hide: 'Скрыть',
  mailedCode: 'Код из письма',
  resend: 'Отправить код ещё раз',
} as const;

/** The account screen's name and e-mail forms. */
export const PROFILE_COPY = {
  editName: 'Изменить имя',
  nameHeading: 'Имя',
  nameLabel: 'Имя (его видят те, с кем вы делитесь)',
  save: 'Сохранить',
  nameSaved: 'Имя сохранено',
  changeEmail: 'Сменить e-mail',
  emailHeading: 'Смена e-mail',
  newEmail: 'Новый e-mail',
  password: 'Пароль',
  getCode: 'Получить код',
  confirmEmail: 'Подтвердить новый e-mail',
  cancel: 'Отмена',
  // A function because the sentence contains an address: pass the new one, since the text says it
  // is now the sign-in name.
  emailChanged: (email: string) =>
    `E-mail изменён: теперь вы входите как ${email}. На старый адрес отправлено уведомление.`,
  emailTaken: 'Этот e-mail уже занят другим аккаунтом.',
  sameEmail: 'Это и так адрес вашего аккаунта.',
  nameFailed: 'Не удалось сохранить имя. Попробуйте позже.',
  emailFailed: 'Не удалось сменить e-mail. Попробуйте позже.',
} as const;

/** The question asked when the account has no name (a password reset may have cleared it). */
export const NAME_PROMPT_COPY = {
  title: 'Как вас называть?',
  text: 'У аккаунта нет имени. Его видят те, с кем вы делитесь категориями; поменять его можно в аккаунте.',
  label: 'Имя',
  save: 'Сохранить',
  skip: 'Пропустить',
  empty: 'Введите имя или нажмите «Пропустить»',
} as const;

/** Where the e-mail change code went. */
export function emailCodeHint(email: string): string {
  // Differs from confirmHint in its ending: this user is already signed in and is moving to the
  // address, not signing in with it.
  return `Мы отправили код из шести цифр на ${email}. Введите его, чтобы перейти на этот адрес.`;
}

/** «Отправить код ещё раз через 42 с» while the wait runs. */
export function resendInText(seconds: number): string {
  // The number is printed unrounded, so 41.6 would show as "41.6 с"; pass whole seconds. The short
  // "с" avoids Russian plural endings, which change with the number.
  return `Отправить код ещё раз через ${seconds} с`;
}

/** The code screen's hint: where the registration code went. */
export function confirmHint(email: string): string {
  return `Мы отправили код из шести цифр на ${email}. Введите его, чтобы войти.`;
}

/** The reset code screen's hint; it does not say whether the address has an account. */
export function resetCodeHint(email: string): string {
  // The sentence is conditional, so the same text stays true whether or not a letter went out.
  // Wording it like confirmHint would reveal which addresses are registered.
  return `Если у адреса ${email} есть аккаунт, мы отправили на него код из шести цифр.`;
}

/**
 * The limits are also written out as digits in weakPassword, newPassword and registerPassword
 * above, so a change here needs the same change in those texts.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** «Слишком много попыток, попробуйте через N мин», N from Retry-After rounded up to minutes. */
export function tooManyAttemptsMessage(error: unknown, now: number = Date.now()): string {
  // The current time goes along because a Retry-After header may hold a date instead of a number
  // of seconds.
  const seconds = retryAfterSeconds(error, now);
  // With no usable wait there is no number to promise, so the text just says "later". A wait of 0
  // is not undefined and goes on to the rounding.
  if (seconds === undefined) return ACCOUNT_COPY.tooManyLater;
  // Rounding up avoids sending the user back too early: 61 seconds gives 2 minutes, 42 gives 1.
  // The lower bound matters for 0, which would otherwise read "через 0 мин".
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Слишком много попыток, попробуйте через ${minutes} мин`;
}

/** The texts every account form shares: too many attempts, no network, mail trouble. */
function commonFailure(error: unknown, now: number): string | undefined {
  // Both mean that no answer came from the service, so there is no status or code to look at.
  if (error instanceof NetworkError || error instanceof TimeoutError) return ACCOUNT_COPY.noNetwork;
  // Undefined tells the caller that the failure is not a shared one and that its own checks should
  // go on.
  if (!(error instanceof ApiError)) return undefined;
  // Tested before the codes, so a 429 shows the wait whatever error code it carries.
  if (error.status === 429) return tooManyAttemptsMessage(error, now);
  if (error.errorCode === 'mail_unavailable') return ACCOUNT_COPY.mailUnavailable;
  if (error.errorCode === 'mail_failed') return ACCOUNT_COPY.mailFailed;
  return undefined;
}

/** A 400 about the password the user chose (too short or long, the e-mail itself, …). */
function isPasswordRefusal(error: ApiError): boolean {
  // Matches any code containing "password", so a new refusal reason needs no change here. That
  // includes wrong_password, should it arrive with a 400, so callers that can meet that code must
  // test it before this. A missing code counts as an empty string and does not match.
  return error.status === 400 && (error.errorCode ?? '').includes('password');
}

/**
 * Lets callers compare codes without first narrowing the error. Undefined covers both a failure of
 * another kind and an ApiError without a code, and equals none of the codes compared.
 */
function codeOf(error: unknown): string | undefined {
  return error instanceof ApiError ? error.errorCode : undefined;
}

/**
 * The shared texts are all non-empty, so a plain truth test is enough to tell "found" from
 * undefined here and in the functions below.
 */
export function registerFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  if (error instanceof ApiError) {
    // Decided by status alone: any 409 at registration reads as a taken address, whatever its
    // code.
    if (error.status === 409) return ACCOUNT_COPY.emailTaken;
    if (isPasswordRefusal(error)) return ACCOUNT_COPY.weakPassword;
    if (error.errorCode === 'invalid_email') return ACCOUNT_COPY.invalidEmail;
    if (error.errorCode === 'invalid_display_name') return ACCOUNT_COPY.invalidName;
  }
  return ACCOUNT_COPY.registerFailed;
}

export function confirmFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  // One text covers a wrong and an outdated code, as the service's single code does not separate
  // them.
  if (codeOf(error) === 'invalid_code') return ACCOUNT_COPY.invalidCode;
  return ACCOUNT_COPY.confirmFailed;
}

/** For a new code asked for: at registration or for a password reset. */
export function resendFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  if (codeOf(error) === 'invalid_email') return ACCOUNT_COPY.invalidEmail;
  return ACCOUNT_COPY.resendFailed;
}

export function resetFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  // The reset form sends a code and a new password together, so either can be refused; each has
  // its own text.
  if (codeOf(error) === 'invalid_code') return ACCOUNT_COPY.invalidCode;
  if (error instanceof ApiError && isPasswordRefusal(error)) return ACCOUNT_COPY.weakPassword;
  return ACCOUNT_COPY.resetFailed;
}

export function changePasswordFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  // Must stay ahead of both checks below. A wrong_password sent with a 401 would otherwise read as
  // an expired session, and one sent with a 400 as a weak new password.
  if (codeOf(error) === 'wrong_password') return ACCOUNT_COPY.wrongCurrentPassword;
  // A 401 without the wrong_password code is about the session, not about what was typed.
  if (error instanceof ApiError && error.status === 401) return ACCOUNT_COPY.sessionExpired;
  if (error instanceof ApiError && isPasswordRefusal(error)) return ACCOUNT_COPY.weakPassword;
  return ACCOUNT_COPY.changeFailed;
}

export function deleteAccountFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  // Before the 401 check for the same reason as in changePasswordFailureMessage. There is no
  // weak-password case, because this form asks only for the existing password.
  if (codeOf(error) === 'wrong_password') return ACCOUNT_COPY.wrongPassword;
  if (error instanceof ApiError && error.status === 401) return ACCOUNT_COPY.sessionExpired;
  return ACCOUNT_COPY.deleteFailed;
}

/** Sign-in refused because the address still waits for its code. */
export function isEmailNotConfirmed(error: unknown): boolean {
  // Looks at the code whatever the status. loginFailureMessage goes by status only and cannot tell
  // this case apart, so a sign-in form has to ask here first to offer the code screen.
  return codeOf(error) === 'email_not_confirmed';
}

export function displayNameFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  if (codeOf(error) === 'invalid_display_name') return ACCOUNT_COPY.invalidName;
  // Reached only when the name itself was not refused, so a bad name is reported as such even if
  // it came with a 401.
  if (error instanceof ApiError && error.status === 401) return ACCOUNT_COPY.sessionExpired;
  return PROFILE_COPY.nameFailed;
}

/** For either step of an e-mail change: the address and password, then the code. */
export function changeEmailFailureMessage(error: unknown, now: number = Date.now()): string {
  const common = commonFailure(error, now);
  if (common) return common;
  // The cases of both steps share one switch, since their codes do not overlap. A failure without
  // a code matches no case and falls through to the checks below.
  switch (codeOf(error)) {
    case 'wrong_password':
      return ACCOUNT_COPY.wrongPassword;
    case 'email_taken':
      // The profile wording, not ACCOUNT_COPY.emailTaken: that one advises signing in or resetting
      // the password, which makes no sense to someone already signed in.
      return PROFILE_COPY.emailTaken;
    case 'same_email':
      return PROFILE_COPY.sameEmail;
    case 'invalid_email':
      return ACCOUNT_COPY.invalidEmail;
    case 'invalid_code':
      return ACCOUNT_COPY.invalidCode;
  }
  // After the switch, so that a wrong password answered with a 401 keeps its own text.
  if (error instanceof ApiError && error.status === 401) return ACCOUNT_COPY.sessionExpired;
  return PROFILE_COPY.emailFailed;
}
