/** One plain-text mail. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Where the server's mails go: booking confirmations, discount mails, password-recovery mails.
 * `send` resolves once the mail has been handed over, and rejects when it could not be.
 */
export interface Outbox {
  send(mail: Mail): Promise<void>;
}
