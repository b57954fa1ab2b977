import type { AppDeps } from '../deps.js';
import { isUniqueViolation } from '../db/transaction.js';
import type { Cliente } from '../db/schema.js';
import { Refusal } from '../http/envelope.js';
import {
  findDinerById,
  findDinerByMail,
  findDinerByProvider,
  insertDiner,
  linkProvider,
  toSessionRecord,
  updatePicture,
  type ProviderColumn,
  type SessionRecord,
} from './account.repository.js';
import { normaliseMail } from './mail-address.js';
import { ACCOUNT_MESSAGES, SOCIAL_MESSAGES } from './messages.js';
import { createSession } from './sessions.js';
import {
  socialSignInConfigured,
  verifyFacebook,
  verifyGoogle,
  type SocialProvider,
  type VerifiedProfile,
} from './social-providers.js';

type Deps = Pick<AppDeps, 'db' | 'clock' | 'config'>;

const COLUMN: Record<SocialProvider, ProviderColumn> = { facebook: 'cli_facebook', google: 'cli_google' };
const UNAVAILABLE: Record<SocialProvider, string> = {
  facebook: ACCOUNT_MESSAGES.facebookUnavailable,
  google: ACCOUNT_MESSAGES.googleUnavailable,
};

/** Longest name kept from a provider's profile, as for the registration form. */
const MAX_NAME = 80;

function name(value: string | undefined): string {
  return (value ?? '').slice(0, MAX_NAME);
}

/**
 * Signs a diner in through Facebook or Google. The app sends the provider's id of the diner and the
 * access token it got; the server asks the provider itself about the token and signs in only the
 * diner the provider names. What the form says of the diner is not used: the profile stored is the
 * provider's. Nothing is stored on any refusal.
 */
export async function signInSocial(
  deps: Deps,
  provider: SocialProvider,
  claimedId: string,
  token: string | undefined,
): Promise<SessionRecord> {
  const { social } = deps.config;
  if (!socialSignInConfigured(social, provider)) throw new Refusal(UNAVAILABLE[provider]);
  if (token === undefined) throw new Refusal(SOCIAL_MESSAGES[provider].missingToken);
  const profile =
    provider === 'facebook'
      ? await verifyFacebook(social, claimedId, token)
      : await verifyGoogle(social, claimedId, token);
  const diner = await dinerOf(deps, profile);
  const session = await createSession(deps.db, diner.cliente_id, deps.clock.now());
  return toSessionRecord(diner, session);
}

/**
 * The diner of a confirmed profile: the one already linked to the provider's id; else the e-mail
 * account of the same address, linked now if the provider vouches for the address; else a new diner.
 */
async function dinerOf(deps: Deps, profile: VerifiedProfile): Promise<Cliente> {
  const column = COLUMN[profile.provider];
  const messages = SOCIAL_MESSAGES[profile.provider];
  const linked = await findDinerByProvider(deps.db, column, profile.id);
  if (linked) return keepPictureCurrent(deps, linked, profile);

  const mail = normaliseMail(profile.mail);
  if (mail === undefined) throw new Refusal(messages.noMail);
  const owner = await findDinerByMail(deps.db, mail);
  if (owner) {
    if (!profile.mailVerified || owner[column] !== null) throw new Refusal(messages.mailTaken);
    // A Google diner's picture is Google's address (the header shows it as it is).
    const changes = profile.provider === 'google' ? { cli_imagen: profile.imagen ?? null } : {};
    if (!(await linkProvider(deps.db, owner.cliente_id, column, profile.id, changes))) {
      return linkedMeanwhile(deps, column, profile);
    }
    return (await findDinerById(deps.db, owner.cliente_id)) ?? owner;
  }

  try {
    const clienteId = await insertDiner(deps.db, {
      cli_mail: mail,
      cli_clave_hash: null,
      cli_nombre: name(profile.nombre),
      cli_apellido: name(profile.apellido),
      cli_telefono: null,
      cli_sexo: profile.sexo?.slice(0, 40) ?? null,
      cli_imagen: profile.imagen ?? null,
      cli_facebook: profile.provider === 'facebook' ? profile.id : null,
      cli_google: profile.provider === 'google' ? profile.id : null,
      cli_device: null,
      cli_creado: deps.clock.now().toISOString(),
    });
    const created = await findDinerById(deps.db, clienteId);
    if (!created) throw new Error(`the diner ${clienteId} just created is missing`);
    return created;
  } catch (error) {
    // Two first sign-ins at once: the second finds the diner the first created.
    if (isUniqueViolation(error)) return linkedMeanwhile(deps, column, profile);
    throw error;
  }
}

async function linkedMeanwhile(deps: Deps, column: ProviderColumn, profile: VerifiedProfile) {
  const linked = await findDinerByProvider(deps.db, column, profile.id);
  if (!linked) throw new Refusal(SOCIAL_MESSAGES[profile.provider].mailTaken);
  return linked;
}

/** A Google diner's picture follows the one Google gives now. */
async function keepPictureCurrent(deps: Deps, diner: Cliente, profile: VerifiedProfile): Promise<Cliente> {
  if (profile.provider !== 'google') return diner;
  const imagen = profile.imagen ?? null;
  if (diner.cli_imagen === imagen) return diner;
  await updatePicture(deps.db, diner.cliente_id, imagen);
  return { ...diner, cli_imagen: imagen };
}
