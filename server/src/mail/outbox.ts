/** A file sent with a mail (a reservation's calendar file). */
export interface MailAttachment {
  /** The name the diner's mail program gives the file. */
  filename: string;
  /** Its media type, with its parameters ("text/calendar; charset=utf-8; method=PUBLISH"). */
  contentType: string;
  /** Its text. */
  content: string;
}

/** One plain-text mail, with files attached when it has any. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  attachments?: readonly MailAttachment[];
}

/**
 * Where the server's mails go: booking confirmations, discount mails, password-recovery mails.
 * `send` resolves once the mail has been handed over, and rejects when it could not be.
 */
export interface Outbox {
  send(mail: Mail): Promise<void>;
}
