/** Test support: a real SMTP server on a free loopback port that keeps every mail. */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface SunkMail {
  from: string;
  to: string[];
  subject: string;
  /** The decoded text/plain part. */
  text: string;
  /** The decoded text/html part. */
  html: string;
  /** The message's header block as it arrived. */
  headers: string;
}

export interface SmtpSink {
  /** smtp:// URL with the sink's user and password. */
  url: string;
  mails: SunkMail[];
  /** The mails to an address, waiting up to `timeoutMs` for at least `count` of them. */
  mailsTo(address: string, count?: number, timeoutMs?: number): Promise<SunkMail[]>;
  stop(): Promise<void>;
}

function decode(body: string, encoding: string | undefined): string {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    case 'quoted-printable':
      return Buffer.from(
        body
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
            String.fromCharCode(parseInt(hex, 16)),
          ),
        'latin1',
      ).toString('utf8');
    default:
      return body;
  }
}

function header(headers: string, name: string): string | undefined {
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  return new RegExp(`^${name}:[ \\t]*(.*)$`, 'im').exec(unfolded)?.[1];
}

/** RFC 2047 encoded words, as nodemailer writes a non-ASCII subject. */
function decodeWords(text: string): string {
  return text
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_m, _charset, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decode(data.replace(/_/g, ' '), 'quoted-printable'),
    );
}

/** The text parts of a MIME message by type. */
function parts(raw: string, out: Record<string, string> = {}): Record<string, string> {
  const split = /\r?\n\r?\n/.exec(raw);
  if (!split) return out;
  const headers = raw.slice(0, split.index);
  const body = raw.slice(split.index + split[0].length);
  const type = header(headers, 'Content-Type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    for (const part of body.split(`--${boundary}`).slice(1)) {
      if (!part.startsWith('--')) parts(part.replace(/^\r?\n/, ''), out);
    }
    return out;
  }
  const kind = /^text\/(plain|html)/i.exec(type)?.[1]?.toLowerCase();
  if (kind) out[kind] = decode(body, header(headers, 'Content-Transfer-Encoding'));
  return out;
}

function parse(raw: string, envelope: { from: string; to: string[] }): SunkMail {
  const split = /\r?\n\r?\n/.exec(raw);
  const headers = split ? raw.slice(0, split.index) : raw;
  const found = parts(raw);
  return {
    ...envelope,
    subject: decodeWords(header(headers, 'Subject') ?? ''),
    text: found.plain ?? '',
    html: found.html ?? '',
    headers,
  };
}

/** Starts a sink that asks for the given user and password (PLAIN or LOGIN, no TLS). */
export async function startSmtpSink(
  user = 'mailer',
  password = 'sink password',
): Promise<SmtpSink> {
  const mails: SunkMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) callback(null, { user });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const from = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
        const to = session.envelope.rcptTo.map((r) => r.address);
        mails.push(parse(Buffer.concat(chunks).toString('utf8'), { from, to }));
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    mails,
    async mailsTo(address, count = 1, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const mine = mails.filter((m) => m.to.includes(address));
        if (mine.length >= count || Date.now() > deadline) return mine;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An smtp:// URL of a loopback port where nothing listens: a mail server that is down. */
export async function deadSmtpUrl(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `smtp://127.0.0.1:${port}`;
}

/** The six-digit code a mail carries. */
export function codeIn(mail: SunkMail | undefined): string | undefined {
  return /(?<!\d)(\d{6})(?!\d)/.exec(mail?.text ?? '')?.[1];
}
