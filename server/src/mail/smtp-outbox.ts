/*
 * Hands each mail to an SMTP server through one nodemailer transport, built in the constructor and
 * shared by every `send` until `close` shuts it.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { Mail, Outbox } from './outbox.js';

/** Sends mails through an SMTP server given by an smtp:// or smtps:// address (MAIL_SMTP_URL). */
export class SmtpOutbox implements Outbox {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    // Awaited so that a failed delivery rejects `send` itself; a mail without attachments goes out
    // with an empty list.
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      attachments: (mail.attachments ?? []).map(({ filename, contentType, content }) => ({
        filename,
        contentType,
        content,
      })),
    });
  }

  close(): void {
    this.transport.close();
  }
}
