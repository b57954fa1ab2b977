import type { FormFields } from './form-body.js';
import { Refusal } from './envelope.js';

/*
 * Readers of request fields. The text "undefined", a missing field and the empty text all mean no value
 * (`undefined`). A field sent several times counts by its first value. A JSON number or truth value is
 * read as its text; any other non-text value counts as no value. Texts lose their control characters
 * (U+0000 among them, which no text column takes), and ids that no integer column holds are no value.
 */

/** The largest and smallest whole numbers an integer column holds (32 bits, on both databases). */
export const INTEGER_MAX = 2_147_483_647;
export const INTEGER_MIN = -2_147_483_648;

/** The longest text a field may hold unless a reader is told otherwise. */
export const DEFAULT_MAX_LENGTH = 5000;

/** The raw text of a field, or undefined for no value. Not trimmed. */
export function readRaw(body: FormFields | undefined | null, name: string): string | undefined {
  if (body === undefined || body === null || typeof body !== 'object') return undefined;
  if (!Object.prototype.hasOwnProperty.call(body, name)) return undefined;
  let value: unknown = body[name];
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value === 'boolean') value = String(value);
  if (typeof value !== 'string') return undefined;
  if (value === '' || value === 'undefined') return undefined;
  return value;
}

export interface TextOptions {
  /** Longest accepted text, in characters (default 5000). */
  max?: number;
  /** The refusal message when the text is longer (default: a generic one). */
  tooLong?: string;
  /** The text may run over several lines: its line breaks and tabs are kept. */
  multiline?: boolean;
}

/** Control characters (C0, DEL and C1); `LINE_CONTROLS` leaves out tabs and line breaks. */
const CONTROLS = /\p{Cc}/gu;
const LINE_CONTROLS = /[^\P{Cc}\t\n\r]/gu;

/** A text without its control characters: all of them, or all but tabs and line breaks. */
export function withoutControls(text: string, multiline = false): string {
  return text.replace(multiline ? LINE_CONTROLS : CONTROLS, '');
}

function checkLength(value: string, options: TextOptions): string {
  const max = options.max ?? DEFAULT_MAX_LENGTH;
  if (value.length > max)
    throw new Refusal(options.tooLong ?? `Un dato enviado es demasiado largo (máximo ${max} caracteres).`);
  return value;
}

/**
 * A text field without its control characters, trimmed; undefined when absent or blank. Throws a
 * `Refusal` when longer than `max`.
 */
export function readText(
  body: FormFields | undefined | null,
  name: string,
  options: TextOptions = {},
): string | undefined {
  const raw = readRaw(body, name);
  const value = raw === undefined ? undefined : withoutControls(raw, options.multiline).trim();
  if (!value || value === 'undefined') return undefined;
  return checkLength(value, options);
}

/** A secret (a password) exactly as sent, not trimmed; undefined when absent. Throws when longer than `max`. */
export function readSecret(
  body: FormFields | undefined | null,
  name: string,
  options: TextOptions = {},
): string | undefined {
  const value = readRaw(body, name);
  return value === undefined ? undefined : checkLength(value, { max: 1000, ...options });
}

const INTEGER = /^[+-]?\d{1,15}$/;

/** Reads a whole number from a text; undefined for no value or anything that is not a whole number. */
export function parseInteger(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : undefined;
}

/** A whole-number field ("12", " 12 ", 12); undefined when absent or not a whole number. */
export function readInt(body: FormFields | undefined | null, name: string): number | undefined {
  return parseInteger(readRaw(body, name));
}

/** A decimal-number field ("-34.6", "1e3"); undefined when absent or not a finite number. */
export function readNumber(body: FormFields | undefined | null, name: string): number | undefined {
  const raw = readRaw(body, name)?.trim();
  if (!raw || raw.length > 40) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

/** A truth field: "true", "1", "on" or "yes" are true, every other value false; undefined when absent. */
export function readBool(body: FormFields | undefined | null, name: string): boolean | undefined {
  const raw = readRaw(body, name)?.trim().toLowerCase();
  if (raw === undefined) return undefined;
  return ['true', '1', 'on', 'yes'].includes(raw);
}

/**
 * A list of whole-number ids: "1,2,3", a single "4", or the field repeated. Items that are not whole
 * numbers an integer column holds are passed over, duplicates are dropped and at most `max` ids are
 * kept (default 200). Undefined when no id remains, which means "no filter".
 */
export function readIdList(
  body: FormFields | undefined | null,
  name: string,
  max = 200,
): number[] | undefined {
  if (body === undefined || body === null || !Object.prototype.hasOwnProperty.call(body, name))
    return undefined;
  const value = body[name];
  const ids: number[] = [];
  for (const item of Array.isArray(value) ? value : [value]) {
    const text = typeof item === 'number' ? String(item) : item;
    if (typeof text !== 'string') continue;
    for (const part of text.split(',')) {
      const id = parseInteger(part);
      if (ids.length >= max) break;
      if (id !== undefined && id >= INTEGER_MIN && id <= INTEGER_MAX && !ids.includes(id)) ids.push(id);
    }
  }
  return ids.length > 0 ? ids : undefined;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "YYYY-MM-DD" that exists; undefined otherwise. */
export function readDate(body: FormFields | undefined | null, name: string): string | undefined {
  const raw = readRaw(body, name)?.trim();
  const match = raw ? DATE.exec(raw) : null;
  if (!match || !raw) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) ? raw : undefined;
}

/** The number of days of a month (1 = January) of the Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/;

/** A time of day "HH:MM" (seconds, when sent, are dropped); undefined otherwise. */
export function readTime(body: FormFields | undefined | null, name: string): string | undefined {
  const raw = readRaw(body, name)?.trim();
  const match = raw ? TIME.exec(raw) : null;
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/** The value after the endpoint's name in the path ("/0", "/12"); undefined for none or "undefined". */
export function readPathValue(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const value = (params as { value?: unknown }).value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' || trimmed === 'undefined' ? undefined : trimmed;
}

/** The page offset of a paged endpoint: a whole number of at least 0, 0 when absent or malformed. */
export function readOffset(params: unknown): number {
  const offset = parseInteger(readPathValue(params));
  return offset !== undefined && offset >= 0 && offset <= 1_000_000_000 ? offset : 0;
}
