/**
 * The account forms' rules, checked before anything is sent: what counts as filled in,
 * which passwords the service would refuse, the shape of a mailed code, and the wait
 * before another code may be asked for.
 */
import { firstDigits, lowerText, trimText } from '../lib';
import {
  ACCOUNT_COPY,
  ACCOUNT_SCREEN_COPY,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  resendInText,
} from './copy';

export const CODE_LENGTH = 6;
/** How long the «send again» control stays disabled after a code was sent. */
export const RESEND_WAIT_MS = 60_000;

/** The e-mail as it is sent: trimmed, the case left to the service. */
export function cleanEmail(email: string): string {
  return trimText(email);
}

/** A rough shape check; the service has the last word. */
export function emailProblem(email: string): string | null {
  const text = cleanEmail(email);
  if (text === '') return ACCOUNT_COPY.emptyEmail;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1 || /\s/.test(text)) return ACCOUNT_COPY.invalidEmail;
  return null;
}

/** 8 to 128 code units, as the service counts them, and not the e-mail itself. */
export function newPasswordProblem(password: string, email: string): string | null {
  if (password === '') return ACCOUNT_COPY.emptyPassword;
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    return ACCOUNT_COPY.weakPassword;
  }
  if (lowerText(trimText(password)) === lowerText(cleanEmail(email))) {
    return ACCOUNT_COPY.weakPassword;
  }
  return null;
}

export function validateRegistration(email: string, password: string): string | null {
  return emailProblem(email) ?? newPasswordProblem(password, email);
}

/** What a code field keeps of typed or pasted text: its ASCII digits, at most six. */
export function codeInput(text: string): string {
  return firstDigits(text, CODE_LENGTH);
}

export function codeProblem(code: string): string | null {
  return code.length === CODE_LENGTH ? null : ACCOUNT_COPY.codeFormat;
}

/** The «send again» control's text: the seconds left while it waits. */
export function resendLabel(remainingMs: number): string {
  return remainingMs <= 0
    ? ACCOUNT_SCREEN_COPY.resend
    : resendInText(Math.ceil(remainingMs / 1000));
}
