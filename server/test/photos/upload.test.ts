import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/envelope.js';
import { PHOTO_MESSAGES, uploadTooLarge } from '../../src/photos/messages.js';
import { photosDir } from '../../src/photos/upload.js';
import {
  createDiner,
  describeEachDialect,
  insertRestaurant,
  post,
  refusedTokens,
  type TestDiner,
} from '../support/index.js';
import { multipartBody, type FormPart } from './multipart.js';

/** A landscape JPEG (left half red, right half blue) carrying a camera, a GPS position and orientation 6. */
async function cameraJpeg(width = 2400, height = 1200): Promise<Buffer> {
  const half = Math.floor(width / 2);
  return sharp({ create: { width, height, channels: 3, background: '#dd0000' } })
    .composite([
      {
        input: { create: { width: width - half, height, channels: 3, background: '#0000dd' } },
        left: half,
        top: 0,
      },
    ])
    .withExif({
      IFD0: { Make: 'Telefono', Model: 'Modelo 1' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '34/1 36/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '58/1 22/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/** Whether an EXIF block holds the pointer to a GPS directory (tag 0x8825, in either byte order). */
function hasGpsPointer(exif: Buffer): boolean {
  return exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25]));
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => fs.statSync(path.join(folder, name)).isFile());
}

const SCRIPT = Buffer.from('<script>fetch("https://example.com/?c="+document.cookie)</script>');

describeEachDialect('photo upload', (ctx) => {
  let resId: number;
  let diner: TestDiner;
  let jpeg: Buffer;

  beforeAll(async () => {
    resId = (await insertRestaurant(ctx().deps.db)).res_id;
    diner = await createDiner(ctx());
    jpeg = await cameraJpeg();
  });

  function upload(parts: readonly FormPart[]) {
    const { payload, contentType } = multipartBody(parts);
    return ctx().app.inject({
      method: 'POST',
      url: '/file_upload.php',
      headers: { 'content-type': contentType },
      payload,
    });
  }

  /** The form as the app sends it: the file, then `res_id` and `cli_id`. */
  function appForm(data: Buffer, fields: { res_id?: string; cli_id?: string } = {}): FormPart[] {
    return [
      { name: 'file', filename: 'imagen.jpg', contentType: 'image/jpg', data },
      { name: 'res_id', value: fields.res_id ?? String(resId) },
      { name: 'cli_id', value: fields.cli_id ?? diner.token },
    ];
  }

  async function photoRows(): Promise<{ fu_imagen: string; cliente_id: number; res_id: number }[]> {
    return ctx()
      .deps.db.selectFrom('fotos_usuarios')
      .select(['fu_imagen', 'cliente_id', 'res_id'])
      .orderBy('fu_id')
      .execute();
  }

  describe('an accepted photo', () => {
    it('is stored upright, scaled to 1600 px, as a fresh JPEG without any metadata, and shows in the gallery', async () => {
      const { app, config } = ctx();
      const before = await sharp(jpeg).metadata();
      expect(before.orientation).toBe(6);
      expect(before.exif && hasGpsPointer(before.exif)).toBe(true);

      const filesBefore = filesUnder(config.imagesDir);
      const reply = await upload(appForm(jpeg));
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/plain');
      expect(reply.body).toBe(PHOTO_MESSAGES.uploaded);

      const rows = await photoRows();
      const row = rows.at(-1);
      expect(row).toMatchObject({ cliente_id: diner.clienteId, res_id: resId });
      expect(row?.fu_imagen).toMatch(/^[0-9a-f]{32}\.jpg$/);
      const stored = path.join(photosDir(config.imagesDir), row?.fu_imagen ?? '');
      const after = await sharp(stored).metadata();
      expect(after).toMatchObject({ format: 'jpeg', width: 800, height: 1600 });
      expect(after.exif).toBeUndefined();
      expect(after.orientation).toBeUndefined();
      expect(after.xmp).toBeUndefined();
      expect(after.iptc).toBeUndefined();
      const bytes = fs.readFileSync(stored);
      expect(bytes.includes(Buffer.from('Telefono'))).toBe(false);
      // Upright: the picture's left half (red) is now its top.
      const { data } = await sharp(stored)
        .extract({ left: 400, top: 200, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect(data[0]).toBeGreaterThan(180);
      expect(data[2]).toBeLessThan(80);

      const gallery = await post<{ fotos: { fu_imagen: string }[] }>(app, 'buscar_fotos_usuarios_ajax/0', {
        res_id: resId,
      });
      expect(gallery.fotos[0]?.fu_imagen).toBe(row?.fu_imagen);
      // The re-encoded file is the only one written, and what the gallery's address serves.
      expect(filesUnder(config.imagesDir).sort()).toEqual(
        [...filesBefore, path.join('usuarios', 'fotos', row?.fu_imagen ?? '')].sort(),
      );
      const served = await app.inject({
        method: 'GET',
        url: `/assets/images/usuarios/fotos/${row?.fu_imagen}`,
      });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.rawPayload.equals(bytes)).toBe(true);
    });

    it('keeps a small picture at its size and takes the fields before the file too', async () => {
      const { config } = ctx();
      const small = await sharp({ create: { width: 300, height: 200, channels: 4, background: '#33aa3380' } })
        .png()
        .toBuffer();
      const [file, ...fields] = appForm(small);
      const reply = await upload([...fields, { name: 'comentario', value: 'La milanesa' }, file as FormPart]);
      expect(reply.statusCode).toBe(200);
      const row = await ctx()
        .deps.db.selectFrom('fotos_usuarios')
        .select(['fu_imagen', 'fu_comentario'])
        .orderBy('fu_id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row.fu_comentario).toBe('La milanesa');
      const after = await sharp(path.join(photosDir(config.imagesDir), row.fu_imagen)).metadata();
      expect(after).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    });
  });

  describe('refusals leave nothing behind', () => {
    async function expectRefused(parts: readonly FormPart[], status: number, message: string): Promise<void> {
      const { config } = ctx();
      const filesBefore = filesUnder(config.imagesDir);
      const rowsBefore = (await photoRows()).length;
      const reply = await upload(parts);
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ error: 1, data: message });
      expect(filesUnder(config.imagesDir)).toEqual(filesBefore);
      expect(await photoRows()).toHaveLength(rowsBefore);
    }

    it.each([
      ['a text file', () => Buffer.from('hola, esto no es una foto')],
      [
        'an SVG picture',
        () =>
          Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
          ),
      ],
      ['a JPEG cut in half', () => jpeg.subarray(0, 300)],
      ['an HTML page named like a photo', () => Buffer.concat([Buffer.from('<html><body>'), SCRIPT])],
    ])('refuses %s', async (_label, data) => {
      await expectRefused(appForm(data()), 415, PHOTO_MESSAGES.uploadNotPicture);
    });

    it.each([
      ['a JPEG with a script appended', async () => Buffer.concat([jpeg, SCRIPT])],
      [
        'a PNG with a script appended',
        async () =>
          Buffer.concat([
            await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
              .png()
              .toBuffer(),
            SCRIPT,
          ]),
      ],
    ])('refuses %s', async (_label, data) => {
      await expectRefused(appForm(await data()), 415, PHOTO_MESSAGES.uploadTrailingData);
    });

    it('takes a JPEG followed only by padding', async () => {
      const reply = await upload(appForm(Buffer.concat([jpeg, Buffer.alloc(64, 0)])));
      expect(reply.statusCode).toBe(200);
    });

    it('refuses a file over 10 MB, with nothing of it on disk', async () => {
      const { config } = ctx();
      const huge = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024 + 1 - jpeg.length, 7)]);
      await expectRefused(appForm(huge), 413, uploadTooLarge(config.uploadLimitBytes));
      expect(uploadTooLarge(config.uploadLimitBytes)).toContain('10 MB');
    });

    it('refuses a picture of more than 40 megapixels', async () => {
      const big = await sharp({ create: { width: 7000, height: 6000, channels: 3, background: '#ffffff' } })
        .png({ compressionLevel: 9 })
        .toBuffer();
      await expectRefused(appForm(big), 413, PHOTO_MESSAGES.uploadTooManyPixels);
    });

    it('refuses every token that is not a live session', async () => {
      for (const { label, token, message } of await refusedTokens(ctx())) {
        const parts = appForm(jpeg).filter((part) => part.name !== 'cli_id');
        if (token !== undefined) parts.push({ name: 'cli_id', value: token });
        await expectRefused(parts, 401, message).catch((error: unknown) => {
          throw new Error(`token ${label}`, { cause: error });
        });
      }
    });

    it.each([
      ['no restaurant', undefined, 400, PHOTO_MESSAGES.uploadRestaurantRequired],
      ['"undefined" as the restaurant', 'undefined', 400, PHOTO_MESSAGES.uploadRestaurantRequired],
      ['a restaurant that does not exist', '987654', 404, PHOTO_MESSAGES.uploadRestaurantNotFound],
      [
        'a malformed restaurant id',
        '12; drop table fotos_usuarios',
        404,
        PHOTO_MESSAGES.uploadRestaurantNotFound,
      ],
    ])('refuses %s', async (_label, value, status, message) => {
      const parts = appForm(jpeg).filter((part) => part.name !== 'res_id');
      if (value !== undefined) parts.push({ name: 'res_id', value });
      await expectRefused(parts, status, message);
    });

    it('refuses a restaurant that is no longer listed', async () => {
      const hidden = (await insertRestaurant(ctx().deps.db, { restaurante: { res_activo: 0 } })).res_id;
      await expectRefused(
        appForm(jpeg, { res_id: String(hidden) }),
        404,
        PHOTO_MESSAGES.uploadRestaurantNotFound,
      );
    });

    it('refuses a form without the file, or with it under another name', async () => {
      const fields = appForm(jpeg).slice(1);
      await expectRefused(fields, 400, PHOTO_MESSAGES.uploadFileRequired);
      await expectRefused(
        [{ name: 'foto', filename: 'imagen.jpg', contentType: 'image/jpg', data: jpeg }, ...fields],
        400,
        PHOTO_MESSAGES.uploadFileRequired,
      );
    });

    it('refuses a second file in one form', async () => {
      const parts = appForm(jpeg);
      await expectRefused(
        [...parts, { name: 'file', filename: 'otra.jpg', contentType: 'image/jpg', data: jpeg }],
        413,
        PHOTO_MESSAGES.uploadOneFile,
      );
    });

    it('refuses a body that is not a multipart form', async () => {
      for (const contentType of [
        'application/x-www-form-urlencoded',
        'application/json',
        'text/plain',
        'image/jpeg',
      ]) {
        const reply = await ctx().app.inject({
          method: 'POST',
          url: '/file_upload.php',
          headers: { 'content-type': contentType },
          payload: contentType === 'application/json' ? '{"res_id":1}' : 'res_id=1',
        });
        expect(reply.statusCode, contentType).toBeGreaterThanOrEqual(400);
        expect(reply.statusCode, contentType).toBeLessThan(500);
        expect(reply.json(), contentType).toMatchObject({ error: 1 });
      }
    });

    it('refuses a multipart body that breaks off', async () => {
      const { payload, contentType } = multipartBody(appForm(jpeg));
      const reply = await ctx().app.inject({
        method: 'POST',
        url: '/file_upload.php',
        headers: { 'content-type': contentType },
        payload: payload.subarray(0, 2000),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: 1, data: MESSAGES.badRequest });
    });
  });
});
