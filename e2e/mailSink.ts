import { codeIn, startSmtpSink, type SmtpSink } from '../server/src/mail/smtpSink.testing';

export interface MailSink {
  url: string;
  mails: SmtpSink['mails'];
  /** The six-digit code of the first mail to the address after the first `skip` such mails. */
  codeFor(address: string, skip?: number, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

/** The service tests' SMTP sink, with a wait for the code of the n-th mail to an address. */
export async function startMailSink(): Promise<MailSink> {
  const sink = await startSmtpSink();
  return {
    url: sink.url,
    mails: sink.mails,
    async codeFor(address, skip = 0, timeoutMs = 15_000) {
      const mine = await sink.mailsTo(address.toLowerCase(), skip + 1, timeoutMs);
      const code = codeIn(mine[skip]);
      if (!code) throw new Error(`No mail with a code for ${address}`);
      return code;
    },
    stop: () => sink.stop(),
  };
}
