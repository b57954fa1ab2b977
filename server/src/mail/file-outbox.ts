import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.js';
import type { Mail, MailAttachment, Outbox } from './outbox.js';

/** Keeps header values on one line, so a subject or address cannot add headers of its own. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/** A file name as a quoted header parameter: one line, without quotes or backslashes. */
function quotedName(filename: string): string {
  return `"${oneLine(filename).replace(/["\\]/g, '_')}"`;
}

const TEXT_TYPE = 'Content-Type: text/plain; charset=utf-8';

/** The body of a mail with attachments: multipart/mixed, the text first, every part left readable. */
function multipart(boundary: string, text: string, attachments: readonly MailAttachment[]): string[] {
  const parts = attachments.flatMap((file) => [
    `--${boundary}`,
    `Content-Type: ${oneLine(file.contentType)}`,
    `Content-Disposition: attachment; filename=${quotedName(file.filename)}`,
    'Content-Transfer-Encoding: 8bit',
    '',
    file.content.replace(/\r\n/g, '\n'),
  ]);
  return [
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    TEXT_TYPE,
    'Content-Transfer-Encoding: 8bit',
    '',
    text,
    ...parts,
    `--${boundary}--`,
  ];
}

/**
 * Writes each mail as a text file `<time>-<random>.eml` in a folder (by default DATA_DIR/outbox), with
 * From, To, Subject and Date headers, a blank line and the body: the mails of a local run can be read
 * there, and most mail programs open the files. A mail with attachments is written as multipart/mixed,
 * its parts unencoded, so that the text and the files stay readable in the file too.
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
    const attachments = mail.attachments ?? [];
    const body =
      attachments.length > 0
        ? [
            'MIME-Version: 1.0',
            ...multipart(`comelia-${randomBytes(12).toString('hex')}`, mail.text, attachments),
          ]
        : [TEXT_TYPE, '', mail.text];
    const content = [
      `From: ${oneLine(this.from)}`,
      `To: ${oneLine(mail.to)}`,
      `Subject: ${oneLine(mail.subject)}`,
      `Date: ${now.toUTCString()}`,
      ...body,
      '',
    ].join('\n');
    await fs.writeFile(file, content, { encoding: 'utf8', flag: 'wx' });
  }
}
