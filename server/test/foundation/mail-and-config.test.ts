/*
 * Checks how mails are written to a folder and how settings are read from an environment object.
 * The outbox tests write into temporary folders, read the resulting files back as text and remove
 * the folders afterwards. Two threads run through them: line breaks in a caller's text must never
 * start a new header, and the body must stay readable. The settings tests pass plain objects to
 * loadConfig, so they do not depend on the environment of the machine, and one of them feeds its
 * result to createOutbox to see which kind is chosen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettableClock } from '../../src/clock.js';
import { loadConfig, SERVER_ROOT } from '../../src/config.js';
import { createOutbox, FileOutbox, SmtpOutbox } from '../../src/mail/index.js';

describe('FileOutbox', () => {
  it('writes one readable file per mail, and a subject cannot add headers', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-outbox-'));
    try {
      // Points at a subfolder that does not exist yet, so the outbox has to create it.
      const outbox = new FileOutbox(
        path.join(folder, 'outbox'),
        'Comelia <no-responder@comelia.local>',
        new SettableClock('2026-03-01T12:00:00Z'),
      );
      await outbox.send({
        to: 'ana@ejemplo.com',
        subject: 'Tu reserva\r\nBcc: otro@ejemplo.com',
        text: 'Hola, Ana.\nTe esperamos.',
      });
      await outbox.send({ to: 'beto@ejemplo.com', subject: 'Tu descuento', text: 'Hola.' });
      const files = fs.readdirSync(path.join(folder, 'outbox')).sort();
      expect(files).toHaveLength(2);
      expect(files[0]).toMatch(/^2026-03-01T12-00-00-000Z-[0-9a-f]{8}\.eml$/);
      const contents = files.map((file) => fs.readFileSync(path.join(folder, 'outbox', file), 'utf8'));
      // Names begin with the time and end in eight hex digits, so for mails of the same instant
      // the sort order says nothing about which came first. The recipient identifies the mail
      // instead.
      const first = contents.find((content) => content.includes('ana@ejemplo.com')) ?? '';
      expect(first).toContain('To: ana@ejemplo.com\n');
      expect(first).toContain('Subject: Tu reserva Bcc: otro@ejemplo.com\n');
      // The m flag makes ^ match at every line start. The word may remain inside the subject, as
      // the line above expects, but must not open a line of its own.
      expect(first).not.toMatch(/^Bcc:/m);
      expect(first).toContain('\n\nHola, Ana.\nTe esperamos.\n');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('writes a mail with a file attached as multipart/mixed, both parts readable as sent', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-outbox-'));
    try {
      const outbox = new FileOutbox(folder, 'Comelia <no-responder@comelia.local>', new SettableClock());
      const calendar = 'BEGIN:VCALENDAR\r\nSUMMARY:Reserva en Café Tortoni\r\nEND:VCALENDAR\r\n';
      await outbox.send({
        to: 'ana@ejemplo.com',
        subject: 'Tu reserva',
        text: 'Hola, Ana.\nTu reserva en Café Tortoni está confirmada.',
        attachments: [
          {
            filename: 'reserva"\r\nBcc: otro@ejemplo.com.ics',
            contentType: 'text/calendar; charset=utf-8',
            content: calendar,
          },
        ],
      });
      const [file] = fs.readdirSync(folder);
      const content = fs.readFileSync(path.join(folder, file ?? ''), 'utf8');
      const boundary = /^Content-Type: multipart\/mixed; boundary="([^"]+)"$/m.exec(content)?.[1];
      expect(boundary).toBeDefined();
      // Splitting at the delimiter gives four pieces: the headers, the text part, the attached
      // part and what follows the last delimiter. A closing delimiter is the boundary with two
      // more dashes, so the last piece is exactly "--" and a line end.
      const [head, text, attached, end] = content.split(`--${boundary ?? ''}`);
      expect(head).toContain('MIME-Version: 1.0\n');
      expect(head).not.toMatch(/^Bcc:/m);
      expect(text).toContain('Content-Type: text/plain; charset=utf-8\n');
      expect(text).toContain('\n\nHola, Ana.\nTu reserva en Café Tortoni está confirmada.\n');
      expect(attached).toContain('Content-Type: text/calendar; charset=utf-8\n');
      // The quote becomes "_", since it would end the quoted name early, and the CR LF pair
      // becomes one space, so the rest cannot turn into a header.
      expect(attached).toContain(
        'Content-Disposition: attachment; filename="reserva_ Bcc: otro@ejemplo.com.ics"\n',
      );
      expect(attached).not.toMatch(/^Bcc:/m);
      // The calendar was given with CR LF line ends; the file holds plain LF throughout.
      expect(attached).toContain('\n\nBEGIN:VCALENDAR\nSUMMARY:Reserva en Café Tortoni\nEND:VCALENDAR\n');
      expect(end).toBe('--\n');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is the default; SMTP is chosen by its setting', () => {
    const clock = new SettableClock();
    expect(createOutbox(loadConfig({}).mail, clock)).toBeInstanceOf(FileOutbox);
    const smtp = createOutbox(loadConfig({ MAIL_SMTP_URL: 'smtp://127.0.0.1:2525' }).mail, clock);
    expect(smtp).toBeInstanceOf(SmtpOutbox);
    // Nothing is sent here; closing releases what the SMTP outbox holds.
    (smtp as SmtpOutbox).close();
  });
});

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: path.join(SERVER_ROOT, 'data'),
      databaseUrl: undefined,
      siteUrl: 'http://localhost:8100/',
      sessionIdleDays: 180,
      uploadLimitBytes: 10 * 1024 * 1024,
      mail: { kind: 'file', outboxDir: path.join(SERVER_ROOT, 'data', 'outbox') },
      seed: { enabled: true, restaurants: 150 },
    });
  });

  it('reads the settings, ending the site address with "/"', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/x',
      SITE_URL: 'https://comelia.example',
      DATABASE_URL: 'postgres://u@h/db',
      SEED_DEMO: 'false',
      LIMIT_PHOTOS_PER_ADDRESS: '7',
      LIMIT_RESERVATIONS_PER_DAY: '1',
    });
    // sqliteFile was not set: it follows from DATA_DIR. The site address was given without its
    // final slash and gains one.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      sqliteFile: '/tmp/x/comelia.sqlite',
      siteUrl: 'https://comelia.example/',
      databaseUrl: 'postgres://u@h/db',
    });
    expect(config.seed.enabled).toBe(false);
    // Only the limit per address was set, to 7; the one per diner stays at its default of 20.
    expect(config.limits).toMatchObject({ photos: { perDiner: 20, perAddress: 7 }, reservationsPerDay: 1 });
  });

  // The pattern is the setting's own name, so whoever starts the server can tell from the error
  // which value to correct. Zero is refused for both limits listed here.
  it.each([
    [{ PORT: 'ocho' }, /PORT/],
    [{ RATE_LIMIT_LOGIN: '0' }, /RATE_LIMIT_LOGIN/],
    [{ LIMIT_BOOKINGS_PER_DINER: '0' }, /LIMIT_BOOKINGS_PER_DINER/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
