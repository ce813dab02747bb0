import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** The decoded text/plain parts (or the whole body of a single-part mail). */
  text: string;
}

export interface MailSink {
  url: string;
  mails: ReceivedMail[];
  /** The six-digit code of the first mail to the address after the first `skip` such mails. */
  codeFor(address: string, skip?: number, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

function decodeBody(body: string, encoding: string | undefined): string {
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

function headerOf(headers: string, name: string): string | undefined {
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  const match = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(unfolded);
  return match?.[1];
}

/** The readable text of a MIME message: its text/plain parts, decoded. */
export function mailText(raw: string): string {
  const split = /\r?\n\r?\n/.exec(raw);
  if (!split) return raw;
  const headers = raw.slice(0, split.index);
  const body = raw.slice(split.index + split[0].length);
  const type = headerOf(headers, 'Content-Type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    return body
      .split(`--${boundary}`)
      .slice(1)
      .filter((part) => !part.startsWith('--'))
      .map((part) => mailText(part.replace(/^\r?\n/, '')))
      .filter((text) => text !== '')
      .join('\n');
  }
  if (!/^text\/plain/i.test(type)) return '';
  return decodeBody(body, headerOf(headers, 'Content-Transfer-Encoding'));
}

/** A real SMTP server on a free loopback port that keeps every mail it is given. */
export async function startMailSink(): Promise<MailSink> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          text: mailText(Buffer.concat(chunks).toString('utf8')),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;

  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async codeFor(address, skip = 0, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const mine = mails.filter((m) => m.to.includes(address.toLowerCase()));
        const code = /(?<!\d)(\d{6})(?!\d)/.exec(mine[skip]?.text ?? '')?.[1];
        if (code) return code;
        if (Date.now() > deadline) throw new Error(`No mail with a code for ${address}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
