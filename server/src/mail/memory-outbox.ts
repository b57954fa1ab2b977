import type { Mail, Outbox } from './outbox.js';

/** Keeps the mails in memory, in the order sent (for tests). */
export class MemoryOutbox implements Outbox {
  readonly sent: Mail[] = [];

  send(mail: Mail): Promise<void> {
    this.sent.push({
      ...mail,
      ...(mail.attachments ? { attachments: mail.attachments.map((file) => ({ ...file })) } : {}),
    });
    return Promise.resolve();
  }

  /** The mails sent to `to`, oldest first. */
  to(to: string): Mail[] {
    return this.sent.filter((mail) => mail.to.toLowerCase() === to.toLowerCase());
  }
}
