/** Longest e-mail address accepted (the SMTP limit). */
const MAX_MAIL_LENGTH = 254;

/** One "@", something before it, and a domain with a dot, no spaces. */
const WELL_FORMED = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The address in its stored form (trimmed, lower case) when it is a well-formed e-mail address, else
 * undefined.
 */
export function normaliseMail(value: string | undefined): string | undefined {
  const mail = value?.trim().toLowerCase();
  if (!mail || mail.length > MAX_MAIL_LENGTH || !WELL_FORMED.test(mail)) return undefined;
  return mail;
}
