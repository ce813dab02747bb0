/**
 * What a code mail is for: confirming a new account's e-mail, setting a new password, or
 * moving an account to another address (mailed to that address).
 */
export type CodeKind = 'confirmation' | 'reset' | 'email-change';

/**
 * The recipient is not copied into the composed mail, so the sender must take it from here.
 */
export interface CodeMail {
  to: string;
  kind: CodeKind;
  /** Six digits. */
  code: string;
}

export interface ComposedMail {
  subject: string;
  text: string;
  html: string;
}

/**
 * Feeds only the sentence in the mail, so it has to agree with how long a code is really accepted.
 */
const VALID_MINUTES = 15;

const COPY: Record<CodeKind, { subject: string; lead: string; action: string; ignore: string }> = {
  confirmation: {
    subject: 'Код подтверждения Orbeka',
    lead: 'Ваш код подтверждения:',
    action: 'Введите его в приложении Orbeka, чтобы завершить регистрацию.',
    ignore: 'Если вы не регистрировались в Orbeka, просто не обращайте внимания на это письмо.',
  },
  'email-change': {
    subject: 'Смена адреса Orbeka',
    lead: 'Код для смены адреса почты:',
    action: 'Введите его в приложении Orbeka, чтобы аккаунт перешёл на этот адрес.',
    ignore: 'Если вы не меняли адрес в Orbeka, не обращайте внимания на это письмо.',
  },
  reset: {
    subject: 'Сброс пароля Orbeka',
    lead: 'Код для сброса пароля:',
    action: 'Введите его в приложении Orbeka и задайте новый пароль.',
    ignore:
      'Если вы не просили сбросить пароль, не обращайте внимания на это письмо: пароль останется прежним.',
  },
};

/**
 * Escapes in one pass, so the ampersand of an inserted entity is not escaped again: & becomes
 * &#38; and stays so.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The Russian mail that carries a code, as plain text and as HTML. */
export function composeCodeMail(mail: CodeMail): ComposedMail {
  const copy = COPY[mail.kind];
  // The word минут fits 15; a value such as 21 or 22 needs another ending.
  const validity = `Код действует ${VALID_MINUTES} минут.`;
  // Plain text takes the values unescaped; the empty last item ends the mail with a newline.
  const text = [
    'Здравствуйте!',
    '',
    `${copy.lead} ${mail.code}`,
    '',
    `${copy.action} ${validity}`,
    '',
    copy.ignore,
    '',
    '— Orbeka',
    '',
  ].join('\n');
  // Says the same as the plain text, so change both together. Inserted values pass through
  // escapeHtml.
  const html = [
    '<!doctype html>',
    '<html lang="ru"><head><meta charset="utf-8"><title>' +
      escapeHtml(copy.subject) +
      '</title></head>',
    '<body style="font-family: sans-serif; color: #1A1A1A;">',
    '<p>Здравствуйте!</p>',
    `<p>${escapeHtml(copy.lead)}</p>`,
    `<p style="font-size: 28px; font-weight: bold; letter-spacing: 4px;">${escapeHtml(mail.code)}</p>`,
    `<p>${escapeHtml(copy.action)} ${escapeHtml(validity)}</p>`,
    `<p style="color: #6B6B6B;">${escapeHtml(copy.ignore)}</p>`,
    '<p>— Orbeka</p>',
    '</body></html>',
    '',
  ].join('\n');
  return { subject: copy.subject, text, html };
}

/** A mail that tells the old address its account has moved to another one. */
export interface EmailChangedNotice {
  to: string;
  newEmail: string;
}

/** The notice to the old address, as plain text and as HTML. */
export function composeEmailChangedNotice(notice: EmailChangedNotice): ComposedMail {
  const subject = 'Адрес аккаунта Orbeka изменён';
  const lead = `Ваш аккаунт Orbeka теперь привязан к адресу ${notice.newEmail}.`;
  const warning =
    'Если это сделали не вы, сбросьте пароль с нового адреса или напишите в поддержку Orbeka.';
  const text = ['Здравствуйте!', '', lead, '', warning, '', '— Orbeka', ''].join('\n');
  const html = [
    '<!doctype html>',
    `<html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>`,
    '<body style="font-family: sans-serif; color: #1A1A1A;">',
    '<p>Здравствуйте!</p>',
    `<p>${escapeHtml(lead)}</p>`,
    `<p style="color: #6B6B6B;">${escapeHtml(warning)}</p>`,
    '<p>— Orbeka</p>',
    '</body></html>',
    '',
  ].join('\n');
  return { subject, text, html };
}
