import { createHmac } from 'node:crypto';
import type { SocialConfig } from '../config.js';
import { Refusal } from '../http/envelope.js';
import { SOCIAL_MESSAGES } from './messages.js';

/** The services a diner may sign in through. */
export type SocialProvider = 'facebook' | 'google';

/** The Graph API version the server asks. */
export const FACEBOOK_GRAPH_VERSION = 'v26.0';

/** The profile fields asked of Facebook. */
export const FACEBOOK_PROFILE_FIELDS = 'id,first_name,last_name,email,gender';

/** A diner's profile as the provider itself gave it, for a token it confirmed. */
export interface VerifiedProfile {
  provider: SocialProvider;
  /** The provider's id of the diner (Facebook's `id`, Google's `sub`). */
  id: string;
  nombre: string | undefined;
  apellido: string | undefined;
  /** Facebook's own gender text; Google gives none. */
  sexo: string | undefined;
  /** The e-mail address as the provider gave it. */
  mail: string | undefined;
  /** Whether the provider vouches that the diner owns `mail`. */
  mailVerified: boolean;
  /** The picture's address (Google's `picture`); undefined for Facebook, whose picture follows from the id. */
  imagen: string | undefined;
}

/** Whether the server holds what it needs to confirm a provider's tokens. */
export function socialSignInConfigured(config: SocialConfig, provider: SocialProvider): boolean {
  if (provider === 'facebook') return Boolean(config.facebook.appId && config.facebook.appSecret);
  return config.google.clientIds.length > 0;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A member as a text: a text as is, a number as its text (ids may come as numbers), else undefined. */
function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Asks a provider and gives its JSON answer. A provider that cannot be reached, takes too long, fails
 * on its side or answers something that is not JSON is down; one that answers 4xx has not confirmed
 * the token. Either way the diner gets a refusal.
 */
async function ask(
  provider: SocialProvider,
  url: string,
  timeoutMs: number,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const messages = SOCIAL_MESSAGES[provider];
  let status: number;
  let body: string;
  try {
    const response = await fetch(url, {
      headers: { accept: 'application/json', ...headers },
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = response.status;
    body = await response.text();
  } catch {
    throw new Refusal(messages.providerDown);
  }
  if (status >= 400 && status < 500 && status !== 429) throw new Refusal(messages.notConfirmed);
  if (status < 200 || status > 299) throw new Refusal(messages.providerDown);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new Refusal(messages.providerDown);
  }
  const found = record(answer);
  if (!found) throw new Refusal(messages.providerDown);
  return found;
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

/**
 * Confirms a Facebook token: Facebook must say it is a live token of this app for the diner
 * `claimedId`; then the profile is read with it. Facebook says nothing of whether the e-mail it
 * shares was verified, so it is never taken as verified.
 */
export async function verifyFacebook(
  config: SocialConfig,
  claimedId: string,
  token: string,
): Promise<VerifiedProfile> {
  const { appId, appSecret, graphUrl } = config.facebook;
  const messages = SOCIAL_MESSAGES.facebook;
  if (!appId || !appSecret) throw new Refusal(messages.notConfirmed);
  const base = `${graphUrl}${FACEBOOK_GRAPH_VERSION}/`;

  const inspected = await ask(
    'facebook',
    `${base}debug_token?${query({ input_token: token, access_token: `${appId}|${appSecret}` })}`,
    config.timeoutMs,
  );
  const data = record(inspected.data);
  if (data?.is_valid !== true || text(data.app_id) !== appId || text(data.user_id) !== claimedId) {
    throw new Refusal(messages.notConfirmed);
  }

  // The proof tells Facebook that the call comes from the app's own server.
  const proof = createHmac('sha256', appSecret).update(token).digest('hex');
  const me = await ask(
    'facebook',
    `${base}me?${query({ access_token: token, appsecret_proof: proof, fields: FACEBOOK_PROFILE_FIELDS })}`,
    config.timeoutMs,
  );
  if (text(me.id) !== claimedId) throw new Refusal(messages.notConfirmed);
  return {
    provider: 'facebook',
    id: claimedId,
    nombre: text(me.first_name),
    apellido: text(me.last_name),
    sexo: text(me.gender),
    mail: text(me.email),
    mailVerified: false,
    imagen: undefined,
  };
}

/**
 * Confirms a Google token: Google must say it was issued to one of this app's clients for the diner
 * `claimedId`; then the OpenID Connect profile is read with it.
 */
export async function verifyGoogle(
  config: SocialConfig,
  claimedId: string,
  token: string,
): Promise<VerifiedProfile> {
  const { clientIds, tokeninfoUrl, userinfoUrl } = config.google;
  const messages = SOCIAL_MESSAGES.google;

  const info = await ask('google', `${tokeninfoUrl}?${query({ access_token: token })}`, config.timeoutMs);
  const issuedTo = [text(info.aud), text(info.azp)];
  if (!issuedTo.some((client) => client !== undefined && clientIds.includes(client))) {
    throw new Refusal(messages.notConfirmed);
  }
  if (text(info.sub) !== claimedId) throw new Refusal(messages.notConfirmed);

  const user = await ask('google', userinfoUrl, config.timeoutMs, { authorization: `Bearer ${token}` });
  if (text(user.sub) !== claimedId) throw new Refusal(messages.notConfirmed);
  const picture = text(user.picture);
  return {
    provider: 'google',
    id: claimedId,
    nombre: text(user.given_name),
    apellido: text(user.family_name),
    sexo: undefined,
    mail: text(user.email),
    mailVerified: user.email_verified === true || user.email_verified === 'true',
    imagen: picture !== undefined && /^https?:\/\//i.test(picture) ? picture : undefined,
  };
}
