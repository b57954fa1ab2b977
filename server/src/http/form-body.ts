import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

/**
 * A request body as the readers see it: field names to texts, or lists of texts for a repeated name.
 * It has no prototype, so names such as `__proto__` or `constructor` are plain fields.
 * JSON bodies may hold other values; the readers turn numbers and truth values into texts and treat
 * anything else as no value.
 */
export type FormFields = Readonly<Record<string, unknown>>;

/**
 * Parses an application/x-www-form-urlencoded body into a prototype-less record. A repeated name keeps
 * every value, in order, as a list. Bytes that are not valid UTF-8 become U+FFFD.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(body)) {
    const existing = fields[name];
    if (existing === undefined) fields[name] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else fields[name] = [existing, value];
  }
  return fields;
}

/** Registers the form-body parser (the app's request encoding) on the instance. */
export async function registerFormBody(app: FastifyInstance, bodyLimit: number): Promise<void> {
  await app.register(formbody, { bodyLimit, parser: parseForm });
}
