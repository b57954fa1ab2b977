import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../deps.js';
import { readSecret, readText } from '../http/readers.js';
import { resetPassword } from './account.service.js';
import { ACCOUNT_MESSAGES as M, MIN_PASSWORD_LENGTH } from './messages.js';

/** The address of the page where a mailed reset code is used. */
export const RESET_PATH = '/cuenta/restablecer';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-AR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Comelia</title>
<style>
:root{color-scheme:light dark}
body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;width:100%;padding:.7rem;font-size:1rem;background:#c0392b;color:#fff;border:0;border-radius:4px}
.error{color:#a00}
@media (prefers-color-scheme:dark){body{background:#121212;color:#ececec}.error{color:#ff6b6b}}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

function form(code: string, error?: string): string {
  return page(
    'Creá una contraseña nueva',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="codigo" value="${escapeHtml(code)}">
<label for="clave">Contraseña nueva</label>
<input id="clave" name="clave" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<label for="clave2">Repetir contraseña</label>
<input id="clave2" name="clave2" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Guardar</button>
</form>`,
  );
}

/** The code is in the address: it must not leak through caches, referrers or frames. */
function send(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(html);
}

/** Registers the page on which a diner uses a mailed reset code to choose a new password. */
export function registerResetPage(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'handle' | 'clock' | 'config' | 'outbox'>,
  rateLimit: { max: number; timeWindow: number },
): void {
  app.get(RESET_PATH, async (request, reply) => {
    const code = readText(request.query as Record<string, unknown>, 'codigo', { max: 100 });
    return code
      ? send(reply, form(code))
      : send(reply, page('Enlace no válido', `<p>${escapeHtml(M.resetInvalid)}</p>`), 400);
  });

  app.post(RESET_PATH, { config: { rateLimit } }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const code = readText(body, 'codigo', { max: 100 }) ?? '';
    const clave = readSecret(body, 'clave');
    if (clave === undefined || [...clave].length < MIN_PASSWORD_LENGTH)
      return send(reply, form(code, M.shortClave), 400);
    if (clave !== readSecret(body, 'clave2')) return send(reply, form(code, M.differentClaves), 400);
    if (!(await resetPassword(deps, code, clave))) {
      return send(reply, page('Enlace no válido', `<p>${escapeHtml(M.resetInvalid)}</p>`), 400);
    }
    return send(reply, page('Contraseña nueva guardada', `<p>${escapeHtml(M.resetDone)}</p>`));
  });
}
