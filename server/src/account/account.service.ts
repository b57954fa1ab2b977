import type { AppDeps } from '../deps.js';
import { isUniqueViolation, writeTransaction } from '../db/transaction.js';
import { MESSAGES, Refusal } from '../http/envelope.js';
import {
  findDinerById,
  findDinerByMail,
  findLiveReset,
  insertDiner,
  insertPasswordReset,
  toSessionRecord,
  updateProfile,
  type SessionRecord,
} from './account.repository.js';
import { ACCOUNT_MESSAGES as M, MIN_PASSWORD_LENGTH } from './messages.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { createSession, revokeSession } from './sessions.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

type Deps = Pick<AppDeps, 'db' | 'handle' | 'clock' | 'config' | 'outbox'>;

/** Signs a diner in with e-mail and password; the session record carries a new session token. */
export async function login(
  deps: Deps,
  input: { mail: string | undefined; clave: string | undefined },
): Promise<SessionRecord> {
  if (!input.mail) throw new Refusal(M.invalidMail);
  if (input.clave === undefined) throw new Refusal(M.missingPassword);
  const diner = await findDinerByMail(deps.db, input.mail);
  // Checked even without an account, so that the answer takes as long either way.
  const valid = await verifyPassword(diner?.cli_clave_hash, input.clave);
  if (!diner || !valid) throw new Refusal(M.wrongCredentials);
  const token = await createSession(deps.db, diner.cliente_id, deps.clock.now());
  return toSessionRecord(diner, token);
}

/** What the registration form sends, already read. */
export interface Registration {
  mail: string | undefined;
  nombre: string | undefined;
  apellido: string | undefined;
  telefono: string | undefined;
  sexo: string | undefined;
  clave: string | undefined;
  clave2: string | undefined;
  politicas: boolean | undefined;
}

/** Creates an e-mail account. Each missing or wrong field gets its own message, in the form's order. */
export async function register(deps: Deps, input: Registration): Promise<string> {
  if (!input.mail) throw new Refusal(M.invalidMail);
  if (!input.nombre) throw new Refusal(M.missingNombre);
  if (!input.apellido) throw new Refusal(M.missingApellido);
  if (input.clave === undefined) throw new Refusal(M.missingClave);
  if ([...input.clave].length < MIN_PASSWORD_LENGTH) throw new Refusal(M.shortClave);
  if (input.clave !== input.clave2) throw new Refusal(M.differentClaves);
  if (input.politicas !== true) throw new Refusal(M.policyNotAccepted);
  if (await findDinerByMail(deps.db, input.mail)) throw new Refusal(M.mailTaken);
  const hash = await hashPassword(input.clave);
  try {
    await insertDiner(deps.db, {
      cli_mail: input.mail,
      cli_clave_hash: hash,
      cli_nombre: input.nombre,
      cli_apellido: input.apellido,
      cli_telefono: input.telefono ?? null,
      cli_sexo: input.sexo ?? null,
      cli_imagen: null,
      cli_facebook: null,
      cli_google: null,
      cli_device: null,
      cli_creado: deps.clock.now().toISOString(),
    });
  } catch (error) {
    // Two registrations of one address at once: the second finds it taken.
    if (isUniqueViolation(error)) throw new Refusal(M.mailTaken);
    throw error;
  }
  return M.registered;
}

/** The address of the page where a reset code is used. */
export function resetPageUrl(siteUrl: string, token: string): string {
  return `${siteUrl}cuenta/restablecer?codigo=${encodeURIComponent(token)}`;
}

/**
 * Starts a password recovery: for an address with an account, stores the hash of a new reset code and
 * mails the code and its link. The answer is the same whether or not the address has an account.
 */
export async function recover(deps: Deps, mail: string | undefined): Promise<string> {
  if (!mail) throw new Refusal(M.invalidMail);
  const diner = await findDinerByMail(deps.db, mail);
  if (diner) {
    const token = newToken();
    const now = deps.clock.now();
    const expires = new Date(now.getTime() + deps.config.resetTokenMinutes * 60_000);
    await insertPasswordReset(deps.db, {
      cliente_id: diner.cliente_id,
      rec_token_hash: hashToken(token),
      rec_creada: now.toISOString(),
      rec_expira: expires.toISOString(),
    });
    await deps.outbox.send({
      to: diner.cli_mail,
      subject: 'Comelia: creá una contraseña nueva',
      text: [
        `Hola, ${diner.cli_nombre}:`,
        '',
        'Pediste crear una contraseña nueva para tu cuenta de Comelia. Entrá a este enlace y elegila:',
        '',
        resetPageUrl(deps.config.siteUrl, token),
        '',
        `El enlace vale por ${deps.config.resetTokenMinutes} minutos y sirve una sola vez.`,
        'Si no lo pediste, ignorá este mensaje: tu contraseña sigue siendo la misma.',
      ].join('\n'),
    });
  }
  return M.recoverySent;
}

/** What a sign-out did: its message for the diner, and whether a live session was revoked. */
export interface SignOut {
  message: string;
  revoked: boolean;
}

/**
 * Signs out: revokes the session of the token. A token that is already invalid signs out all the same,
 * so a diner whose session expired is never kept signed in on the phone; `revoked` tells the two apart.
 */
export async function logout(deps: Deps, token: string | undefined): Promise<SignOut> {
  const revoked = token ? await revokeSession(deps.db, token, deps.clock.now()) : false;
  return { message: M.loggedOut, revoked };
}

/** What the profile form sends, already read. The e-mail and picture it sends back are not used. */
export interface ProfileInput {
  nombre: string | undefined;
  apellido: string | undefined;
  telefono: string | undefined;
  sexo: string | undefined;
}

/** Saves the diner's name, surname, phone and sex. */
export async function saveProfile(deps: Deps, clienteId: number, input: ProfileInput): Promise<string> {
  if (!input.nombre) throw new Refusal(M.missingNombre);
  if (!input.apellido) throw new Refusal(M.missingApellido);
  const diner = await findDinerById(deps.db, clienteId);
  if (!diner) throw new Refusal(MESSAGES.sessionExpired);
  await updateProfile(deps.db, clienteId, {
    cli_nombre: input.nombre,
    cli_apellido: input.apellido,
    cli_telefono: input.telefono ?? null,
    cli_sexo: input.sexo ?? null,
  });
  return M.profileSaved;
}

/**
 * Sets a new password with a mailed reset code: the code is used up, and every open session of the
 * diner is revoked. Resolves to false when the code is unknown, used or expired.
 */
export async function resetPassword(deps: Deps, token: string | undefined, clave: string): Promise<boolean> {
  if (!token || !looksLikeToken(token)) return false;
  const now = deps.clock.now().toISOString();
  const reset = await findLiveReset(deps.db, hashToken(token), now);
  if (!reset) return false;
  const hash = await hashPassword(clave);
  return writeTransaction(deps.handle, async (trx) => {
    const used = await trx
      .updateTable('recuperaciones_clave')
      .set({ rec_usada: now })
      .where('rec_id', '=', reset.rec_id)
      .where('rec_usada', 'is', null)
      .executeTakeFirst();
    // Used up meanwhile by another request with the same code.
    if (Number(used.numUpdatedRows) === 0) return false;
    await trx
      .updateTable('clientes')
      .set({ cli_clave_hash: hash })
      .where('cliente_id', '=', reset.cliente_id)
      .execute();
    await trx
      .updateTable('sesiones')
      .set({ ses_revocada: now })
      .where('cliente_id', '=', reset.cliente_id)
      .where('ses_revocada', 'is', null)
      .execute();
    return true;
  });
}
