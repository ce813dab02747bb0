import type nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

import {
  CodeMail,
  EmailChangedNotice,
  composeCodeMail,
  composeEmailChangedNotice,
} from './codeMail';

/** Where the service's code mails go. */
export interface Mailer {
  /** False when no mail can go out: registration and password reset are then refused. */
  readonly available: boolean;
  /** Sends the mail; rejects when it could not be handed to the mail server. */
  sendCode(mail: CodeMail): Promise<void>;
  /** Tells the old address that its account moved; rejects as `sendCode` does. */
  sendEmailChanged?(notice: EmailChangedNotice): Promise<void>;
  /** A reminder with its one-click opt-out; only where real mail goes out. */
  sendReminder?(mail: ReminderMessage): Promise<void>;
}

/** A reminder mail as composed, with the address that turns reminders off. */
export interface ReminderMessage {
  to: string;
  subject: string;
  text: string;
  unsubscribeUrl: string;
}

/** No mail at all: a production service without SMTP settings. */
export const NO_MAIL: Mailer = {
  available: false,
  sendCode: async () => {
    throw new Error('No mail server is configured');
  },
  sendEmailChanged: async () => {
    throw new Error('No mail server is configured');
  },
};

/**
 * Development without SMTP: the code is written to the service's output instead of
 * being mailed. Never used outside development mode.
 */
export function consoleMailer(print: (line: string) => void): Mailer {
  return {
    available: true,
    sendCode: async ({ to, kind, code }) => {
      const what =
        kind === 'reset'
          ? 'password reset'
          : kind === 'email-change'
            ? 'e-mail change'
            : 'confirmation';
      print(`[development] ${what} code for ${to}: ${code}\n`);
    },
    sendEmailChanged: async ({ to, newEmail }) => {
      print(`[development] ${to} was told its account moved to ${newEmail}\n`);
    },
  };
}

/** Time limits of one delivery: a registration waits for its mail. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host);
}

/**
 * The transport options of an smtp:// or smtps:// URL with the user and password in it.
 * Credentials never travel in the clear: over smtp:// to another host STARTTLS is required.
 */
export function smtpOptions(smtpUrl: string): SMTPTransport.Options {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  if (!secure && url.protocol !== 'smtp:')
    throw new Error('ORBEKA_SMTP_URL must be smtp:// or smtps://');
  if (url.hostname === '') throw new Error('ORBEKA_SMTP_URL names no host');
  const user = decodeURIComponent(url.username);
  const options: SMTPTransport.Options = {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    ...SMTP_TIMEOUTS,
  };
  if (user !== '') {
    options.auth = { user, pass: decodeURIComponent(url.password) };
    if (!secure && !isLoopback(url.hostname)) options.requireTLS = true;
  }
  return options;
}

/**
 * nodemailer, loaded when SMTP is configured: without mail it would only add to every start
 * and to the memory held.
 */
function loadNodemailer(): typeof nodemailer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('nodemailer') as typeof nodemailer;
}

/** Mails through an SMTP server with nodemailer, as plain text and HTML. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = loadNodemailer().createTransport(smtpOptions(smtpUrl));
  return {
    available: true,
    async sendCode(mail) {
      const { subject, text, html } = composeCodeMail(mail);
      await transport.sendMail({ from, to: mail.to, subject, text, html });
    },
    async sendEmailChanged(notice) {
      const { subject, text, html } = composeEmailChangedNotice(notice);
      await transport.sendMail({ from, to: notice.to, subject, text, html });
    },
    async sendReminder(mail) {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        // One-click opt-out for mail clients: a POST to the address turns reminders off.
        headers: {
          'List-Unsubscribe': `<${mail.unsubscribeUrl}>`,
          'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
        },
      });
    },
  };
}

export interface MailSettings {
  dev: boolean;
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
}

/**
 * SMTP when it is configured; otherwise, in development mode only, codes written to
 * the output; otherwise no mail.
 */
export function mailerFor(
  settings: MailSettings,
  print: (line: string) => void = (line) => process.stdout.write(line),
): Mailer {
  if (settings.smtpUrl !== undefined) {
    if (settings.mailFrom === undefined)
      throw new Error('Set ORBEKA_MAIL_FROM, the sender of the mails, with ORBEKA_SMTP_URL');
    return smtpMailer(settings.smtpUrl, settings.mailFrom);
  }
  return settings.dev ? consoleMailer(print) : NO_MAIL;
}
