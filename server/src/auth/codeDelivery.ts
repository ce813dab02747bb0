/** Code mails: sent before the reply or after it, a failed one taking its code back. */
import type { CodeKind, CodeMail } from '../mail/codeMail';
import type { Mailer } from '../mail/mailer';

/** A code stored for an account whose mail is still to be sent, after the reply. */
export interface OutgoingCode {
  code: string;
  /** Starts sending in the background; a failed mail takes its code back. */
  deliver(): void;
}

export class CodeDelivery {
  /** Mails being sent after their reply. */
  private readonly deliveries = new Set<Promise<void>>();

  constructor(private readonly mail: Mailer) {}

  /** Whether code mails can go out at all. */
  get available(): boolean {
    return this.mail.available;
  }

  /** Sends a code mail; when it fails, `forget` takes the code back. Gives whether it went. */
  async send(mail: CodeMail, forget: () => Promise<void>): Promise<boolean> {
    try {
      await this.mail.sendCode(mail);
      return true;
    } catch (error) {
      // The reason only: the mail server's answer may quote the address.
      const reason = (error as { code?: unknown } | null)?.code;
      process.stderr.write(
        `A ${mail.kind} mail could not be sent${typeof reason === 'string' ? ` (${reason})` : ''}\n`,
      );
      await forget().catch(() => {});
      return false;
    }
  }

  /** A code whose mail `deliver` sends once the reply has gone. */
  later(to: string, kind: CodeKind, code: string, forget: () => Promise<void>): OutgoingCode {
    return {
      code,
      deliver: () => {
        const delivery = this.send({ to, kind, code }, forget).then(() => {
          this.deliveries.delete(delivery);
        });
        this.deliveries.add(delivery);
      },
    };
  }

  /**
   * Tells the old address, in the background, that its account moved. A notice that fails
   * changes nothing: the move is done, and the new address is the account's now.
   */
  noticeEmailChanged(to: string, newEmail: string): void {
    if (this.mail.sendEmailChanged === undefined) return;
    const delivery = this.mail
      .sendEmailChanged({ to, newEmail })
      .catch(() => {
        process.stderr.write('An e-mail change notice could not be sent\n');
      })
      .then(() => {
        this.deliveries.delete(delivery);
      });
    this.deliveries.add(delivery);
  }

  /** Resolves once every mail started by `deliver` has been sent or given up. */
  async settled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.all([...this.deliveries]);
  }
}
