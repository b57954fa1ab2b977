import type { Clock } from '../clock.js';
import type { MailConfig } from '../config.js';
import { FileOutbox } from './file-outbox.js';
import type { Outbox } from './outbox.js';
import { SmtpOutbox } from './smtp-outbox.js';

export type { Mail, MailAttachment, Outbox } from './outbox.js';
export { FileOutbox } from './file-outbox.js';
export { MemoryOutbox } from './memory-outbox.js';
export { SmtpOutbox } from './smtp-outbox.js';

/** The outbox the settings ask for: SMTP when MAIL_SMTP_URL is set, else files in the outbox folder. */
export function createOutbox(config: MailConfig, clock: Clock): Outbox {
  return config.kind === 'smtp'
    ? new SmtpOutbox(config.smtpUrl, config.from)
    : new FileOutbox(config.outboxDir, config.from, clock);
}
