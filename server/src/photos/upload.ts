import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { MESSAGES, Refusal, refusal } from '../http/envelope.js';
import type { FormFields } from '../http/form-body.js';
import { readRaw, readText } from '../http/readers.js';
import { limitAction } from '../http/diner-limits.js';
import { requireDiner } from '../http/session.js';
import { PHOTO_MESSAGES, uploadTooLarge } from './messages.js';
import { parseId } from './photo-id.js';
import { insertPhoto, restaurantIsListed } from './photos.repository.js';
import { cleanPicture, PictureError } from './picture.js';

/** The address the app uploads photos to. */
export const UPLOAD_PATH = '/file_upload.php';

/** The folder of diners' photos under the pictures folder. */
export function photosDir(imagesDir: string): string {
  return path.join(imagesDir, 'usuarios', 'fotos');
}

/** What the multipart body held: the first value of each field, and the part named "file". */
interface UploadForm {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const { statusCode } = error as { statusCode: unknown };
    return typeof statusCode === 'number' ? statusCode : undefined;
  }
  return undefined;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/**
 * Reads the multipart body into memory: the file part stops at the upload limit (a larger one is
 * refused, and nothing of it reaches the disk) and other file parts are drained unread.
 */
async function readUploadForm(request: FastifyRequest, limitBytes: number): Promise<UploadForm> {
  const fields = Object.create(null) as Record<string, string>;
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && file === undefined) file = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = codeOf(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(uploadTooLarge(limitBytes), 413);
    if (code === 'FST_FILES_LIMIT') throw new Refusal(PHOTO_MESSAGES.uploadOneFile, 413);
    if (statusOf(error) === 413) throw new Refusal(MESSAGES.tooLarge, 413);
    throw new Refusal(MESSAGES.badRequest, 400);
  }
  return { fields, file };
}

/** Writes a photo under a fresh random name and returns the name. */
async function storePhoto(folder: string, picture: Buffer): Promise<string> {
  await fs.mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await fs.writeFile(path.join(folder, name), picture, { flag: 'wx' });
  return name;
}

function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .serializer((payload) => JSON.stringify(payload))
    .send(refusal(message));
}

/**
 * The upload's own error handling: unlike the service endpoints, whose refusals travel with status 200
 * inside the envelope, the app reads any 2xx answer to an upload as success and shows its body. So every
 * refusal here carries a 4xx status (the body is the refusal envelope with a Spanish message).
 */
function uploadErrorHandler(
  this: FastifyInstance,
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof Refusal) return sendRefusal(reply, error.statusCode, error.message);
  const status = statusOf(error) ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, 'refused upload');
    return sendRefusal(reply, status, status === 413 ? MESSAGES.tooLarge : PHOTO_MESSAGES.uploadNotMultipart);
  }
  request.log.error({ err: error }, 'upload failed');
  return sendRefusal(reply, 500, MESSAGES.unexpected);
}

function requireUploadResId(fields: FormFields): number {
  const raw = readRaw(fields, 'res_id');
  if (raw === undefined) throw new Refusal(PHOTO_MESSAGES.uploadRestaurantRequired, 400);
  const resId = parseId(raw);
  if (resId === undefined) throw new Refusal(PHOTO_MESSAGES.uploadRestaurantNotFound, 404);
  return resId;
}

/**
 * POST /file_upload.php: a signed-in diner's photo of a restaurant, as a multipart form with the file
 * part "file" and the fields `res_id` and `cli_id` (and an optional caption, `comentario`). The photo is
 * cleaned (see `cleanPicture`), stored under a name of its own in the diners' photos folder and recorded.
 * Answers a short text with status 200 on success.
 */
export function registerUpload(app: FastifyInstance, deps: AppDeps): void {
  // The multipart parser and its hooks serve this route alone, so no other request pays for them.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: deps.config.uploadLimitBytes,
        files: 1,
        fields: 20,
        fieldSize: 64 * 1024,
        parts: 30,
      },
    });
    uploadRoute(scope, deps);
  });
}

function uploadRoute(app: FastifyInstance, deps: AppDeps): void {
  const { config } = deps;
  const folder = photosDir(config.imagesDir);
  const photoLimit = limitAction(app, {
    name: 'photos',
    limit: config.limits.photos,
    windowMs: config.limits.windowMs,
    message: PHOTO_MESSAGES.tooManyPhotos,
  });

  app.route({
    method: 'POST',
    url: UPLOAD_PATH,
    errorHandler: uploadErrorHandler,
    handler: async (request, reply) => {
      if (!request.isMultipart()) throw new Refusal(PHOTO_MESSAGES.uploadNotMultipart, 415);
      const { fields, file } = await readUploadForm(request, config.uploadLimitBytes);

      const diner = await requireDiner(deps, fields);
      return photoLimit(request, diner, async () => {
        const resId = requireUploadResId(fields);
        const comentario =
          readText(fields, 'comentario', {
            max: 500,
            tooLong: PHOTO_MESSAGES.captionTooLong,
            multiline: true,
          }) ??
          readText(fields, 'fu_comentario', {
            max: 500,
            tooLong: PHOTO_MESSAGES.captionTooLong,
            multiline: true,
          });
        if (!(await restaurantIsListed(deps.db, resId)))
          throw new Refusal(PHOTO_MESSAGES.uploadRestaurantNotFound, 404);
        if (file === undefined || file.length === 0)
          throw new Refusal(PHOTO_MESSAGES.uploadFileRequired, 400);

        let picture: Buffer;
        try {
          picture = await cleanPicture(file);
        } catch (error) {
          if (error instanceof PictureError) throw pictureRefusal(error);
          throw error;
        }

        const name = await storePhoto(folder, picture);
        try {
          await insertPhoto(deps.db, {
            resId,
            clienteId: diner.clienteId,
            imagen: name,
            comentario,
            fecha: deps.clock.now().toISOString(),
          });
        } catch (error) {
          await fs.rm(path.join(folder, name), { force: true });
          throw error;
        }
        return reply.code(200).type('text/plain; charset=utf-8').send(PHOTO_MESSAGES.uploaded);
      });
    },
  });
}

/** The refusal for a file that is not taken as a photo. */
function pictureRefusal({ reason }: PictureError): Refusal {
  if (reason === 'too-many-pixels') return new Refusal(PHOTO_MESSAGES.uploadTooManyPixels, 413);
  if (reason === 'trailing-data') return new Refusal(PHOTO_MESSAGES.uploadTrailingData, 415);
  return new Refusal(PHOTO_MESSAGES.uploadNotPicture, 415);
}
