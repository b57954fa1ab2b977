import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, Refusal, refusal } from './envelope.js';
import { SERVICE_PREFIX } from './endpoint.js';

/** Paths whose callers read an envelope: the service endpoints and the photo upload. */
export function isApiPath(url: string): boolean {
  return url.startsWith(SERVICE_PREFIX) || url.startsWith('/file_upload.php');
}

function statusOf(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const { statusCode } = error as { statusCode: unknown };
    return typeof statusCode === 'number' ? statusCode : undefined;
  }
  return undefined;
}

/** The message for a client error Fastify or a plugin raised (bad JSON, wrong content type, too large...). */
function clientMessage(error: FastifyError | Refusal, status: number): string {
  if (error instanceof Refusal) return error.message;
  if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return MESSAGES.tooLarge;
  if (status === 429) return MESSAGES.rateLimited;
  return MESSAGES.badRequest;
}

/**
 * Sends a refusal envelope through plain JSON serialisation, so that a route's response schema (written for its
 * success reply) cannot strip the envelope's fields.
 */
function sendEnvelope(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .serializer((payload) => JSON.stringify(payload))
    .send(refusal(message));
}

/**
 * Answers the errors Fastify raises before a route is chosen (an address parameter too long, a
 * malformed address) as the error handler answers everything else.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code }, 'refused request');
  const status = statusOf(error) ?? 400;
  void sendEnvelope(reply, isApiPath(request.url) ? 200 : status >= 500 ? 400 : status, MESSAGES.badRequest);
}

/**
 * Installs the error and not-found handlers: every failure becomes a refusal envelope with a Spanish
 * message and no stack trace or SQL. The service endpoints and the upload always answer 200, so the app
 * shows the message; other addresses keep the client error's status. Faults are logged, refusals are not.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error) ?? 500;
    const api = isApiPath(request.url);
    if (error instanceof Refusal || (status >= 400 && status < 500)) {
      if (!(error instanceof Refusal)) request.log.info({ code: error.code, status }, 'refused request');
      return sendEnvelope(reply, api ? 200 : status, clientMessage(error, status));
    }
    request.log.error({ err: error }, 'request failed');
    return sendEnvelope(reply, api ? 200 : 500, MESSAGES.unexpected);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return sendEnvelope(reply, 404, MESSAGES.notFound);
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontramos la página pedida.');
  });
}
