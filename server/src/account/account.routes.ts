import type { AreaRoutes } from '../deps.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import type { FormFields } from '../http/form-body.js';
import { readBool, readRaw, readSecret, readText } from '../http/readers.js';
import { requireDiner } from '../http/session.js';
import { login, logout, recover, register, saveProfile } from './account.service.js';
import { normaliseMail } from './mail-address.js';
import { registerResetPage } from './reset-page.js';
import { registerOAuthPages } from './oauth-pages.js';
import { signInSocial } from './social-sign-in.js';

const NAME = { max: 80, tooLong: 'El nombre o el apellido son demasiado largos (máximo 80 caracteres).' };
const PHONE = { max: 40, tooLong: 'El teléfono es demasiado largo (máximo 40 caracteres).' };
const SEX = { max: 40 };
const PROVIDER_ID = { max: 100 };

/** The provider's access token sent with a social sign-in; providers' tokens stay well below 4 KB. */
function providerToken(body: FormFields): string | undefined {
  return readSecret(body, 'access_token', { max: 4096 })?.trim() || undefined;
}

/** Account endpoints: sign-in, registration, password recovery, sign-out and the profile. */
export const accountRoutes: AreaRoutes = async (app, { deps }) => {
  const { rateLimit } = deps.config;
  const perWindow = (max: number) => ({ max, timeWindow: rateLimit.windowMs });

  endpoint(
    app,
    'login_ajax',
    async ({ body }) => {
      // A provider's id signs in through that provider; the token is what the server checks.
      const faceId = readText(body, 'face_id', PROVIDER_ID);
      if (faceId !== undefined) return ok(await signInSocial(deps, 'facebook', faceId, providerToken(body)));
      const googleId = readText(body, 'google_id', PROVIDER_ID);
      if (googleId !== undefined)
        return ok(await signInSocial(deps, 'google', googleId, providerToken(body)));
      const record = await login(deps, {
        mail: normaliseMail(readText(body, 'mail')),
        clave: readSecret(body, 'clave'),
      });
      return ok(record);
    },
    { rateLimit: perWindow(rateLimit.login) },
  );

  endpoint(
    app,
    'registro_ajax',
    async ({ body }) =>
      ok(
        await register(deps, {
          mail: normaliseMail(readText(body, 'mail')),
          nombre: readText(body, 'nombre', NAME),
          apellido: readText(body, 'apellido', NAME),
          telefono: readText(body, 'telefono', PHONE),
          sexo: readText(body, 'sexo', SEX),
          clave: readSecret(body, 'clave'),
          clave2: readSecret(body, 'clave2'),
          politicas: readBool(body, 'politicas'),
        }),
      ),
    { rateLimit: perWindow(rateLimit.registro) },
  );

  endpoint(
    app,
    'olvide_ajax',
    async ({ body }) => ok(await recover(deps, normaliseMail(readText(body, 'mail')))),
    {
      rateLimit: perWindow(rateLimit.olvide),
    },
  );

  endpoint(app, 'logout_ajax', async ({ body, request }) => {
    const token = readRaw(body, 'cli_id')?.trim();
    const { message, revoked } = await logout(deps, token);
    // Answered as any sign-out, so the phone signs out; the log says nothing was revoked (never the token).
    if (!revoked)
      request.log.info(
        { sent: token ? 'an unknown or revoked session' : 'no session' },
        'sign-out revoked no session',
      );
    return ok(message);
  });

  endpoint(app, 'modificar_perfil_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    return ok(
      await saveProfile(deps, diner.clienteId, {
        nombre: readText(body, 'nombre', NAME),
        apellido: readText(body, 'apellido', NAME),
        telefono: readText(body, 'telefono', PHONE),
        sexo: readText(body, 'sexo', SEX),
      }),
    );
  });

  registerResetPage(app, deps, perWindow(rateLimit.olvide));
  registerOAuthPages(app, deps, perWindow(rateLimit.login));
};
