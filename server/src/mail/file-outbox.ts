import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.js';
import type { Mail, Outbox } from './outbox.js';

/** Keeps header values on one line, so a subject or address cannot add headers of its own. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/**
 * Writes each mail as a text file `<time>-<random>.eml` in a folder (by default DATA_DIR/outbox), with
 * From, To, Subject and Date headers, a blank line and the body: the mails of a local run can be read
 * there, and most mail programs open the files.
 */
export class FileOutbox implements Outbox {
  constructor(
    readonly folder: string,
    private readonly from: string,
    private readonly clock: Clock,
  ) {}

  async send(mail: Mail): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    const now = this.clock.now();
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    const content = [
      `From: ${oneLine(this.from)}`,
      `To: ${oneLine(mail.to)}`,
      `Subject: ${oneLine(mail.subject)}`,
      `Date: ${now.toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.text,
      '',
    ].join('\n');
    await fs.writeFile(file, content, { encoding: 'utf8', flag: 'wx' });
  }
}
