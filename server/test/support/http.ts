import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** A field value as the app holds it before encoding. */
export type FieldValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** The text form the app gives a value: "undefined", "null", numbers, truth values, lists joined by ",". */
export function textForm(value: FieldValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.map((item) => textForm(item as FieldValue)).join(',');
  return String(value);
}

/** Form-encodes fields in their order, as the app does (encodeURIComponent, "&"-joined). */
export function encodeForm(
  fields: Readonly<Record<string, FieldValue>> | readonly (readonly [string, FieldValue])[],
): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(textForm(value))}`)
    .join('&');
}

/** Posts fields to a service endpoint ("login_ajax", "buscar_restaurantes_ajax/20") and returns the raw reply. */
export function postRaw(
  app: FastifyInstance,
  path: string,
  fields: Readonly<Record<string, FieldValue>> | readonly (readonly [string, FieldValue])[] = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/webservices/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: encodeForm(fields),
  });
}

/**
 * Posts fields to a service endpoint as the app does and returns the parsed JSON reply. Fails the test
 * when the reply is not JSON.
 */
export async function post<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  fields: Readonly<Record<string, FieldValue>> | readonly (readonly [string, FieldValue])[] = {},
): Promise<T> {
  const reply = await postRaw(app, path, fields);
  try {
    return JSON.parse(reply.body) as T;
  } catch {
    throw new Error(
      `POST ${path} answered ${reply.statusCode} with a body that is not JSON: ${reply.body.slice(0, 200)}`,
    );
  }
}
