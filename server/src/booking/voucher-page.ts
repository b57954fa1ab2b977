import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../deps.js';
import type { EstadoReserva } from '../db/schema.js';
import { longDateLabel } from './calendar.js';
import { voucherOf, type VoucherRow } from './booking.repository.js';
import { looksLikeReservationId } from './ids.js';
import { VOUCHER_TEXTS } from './messages.js';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place inside HTML elements and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

const ESTADO_TEXT: Record<EstadoReserva, string> = {
  confirmada: 'Confirmada',
  pendiente: 'Pendiente de confirmación',
  en_mesa: 'En mesa',
  cancelada: 'Cancelada',
};

/** The page may load nothing but its own inline style, and no other site may frame it. */
const POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const STYLE = `
  :root { color-scheme: light dark; }
  body { font-family: system-ui, sans-serif; font-size: 1rem; line-height: 1.45; margin: 0; background: #f4f1ec;
         color: #222; }
  main { max-width: 34rem; margin: 2rem auto; background: #fff; padding: 1.5rem 2rem; border-radius: 8px; }
  h1 { font-size: 1.3rem; margin: 0 0 .25rem; }
  h2 { font-size: 1.6rem; margin: .5rem 0 1rem; overflow-wrap: anywhere; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .4rem 1rem; margin: 0; }
  dt { font-weight: 600; }
  dd { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
  .codigo { font-size: 2rem; letter-spacing: .2em; font-weight: 700; text-align: center; margin: 1.5rem 0 .5rem;
            border: 2px dashed #444; padding: .5rem; overflow-wrap: anywhere; }
  .estado-cancelada { color: #b00020; font-weight: 700; }
  .nota { font-size: .9rem; color: #555; }
  /* The phone's dark setting: the same page, dark, with AA contrast. On paper it stays light (below). */
  @media (prefers-color-scheme: dark) {
    body { background: #121212; color: #ececec; }
    main { background: #1e1e1e; }
    .codigo { border-color: #bdbdbd; }
    .estado-cancelada { color: #ff6b6b; }
    .nota { color: #b0b0b0; }
  }
  /* On a phone at the door: the whole width, the code large. */
  @media (max-width: 36rem) {
    main { margin: 0; border-radius: 0; padding: 1.25rem 1rem; }
    dl { grid-template-columns: 1fr; gap: 0; }
    dt { margin-top: .5rem; }
    .codigo { font-size: 1.75rem; letter-spacing: .12em; }
  }
  @media print {
    @page { margin: 1.5cm; }
    :root { color-scheme: light; }
    body, main { background: #fff; color: #000; }
    main { max-width: none; margin: 0; padding: 0; border-radius: 0; }
    .codigo { border-color: #000; }
    .estado-cancelada { color: #b00020; }
    .nota { display: none; }
  }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-AR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

function row(label: string, value: string, className?: string): string {
  const attr = className ? ` class="${className}"` : '';
  return `<dt>${escapeHtml(label)}</dt><dd${attr}>${escapeHtml(value)}</dd>`;
}

/** The voucher of one reservation, every stored text escaped. */
export function voucherHtml(voucher: VoucherRow): string {
  const diner = `${voucher.cli_nombre} ${voucher.cli_apellido}`.trim();
  const offer = voucher.odes_descripcion ?? voucher.des_nombre ?? 'Sin promoción';
  const cancelled = voucher.rva_estado === 'cancelada';
  const rows = [
    row('Restaurante', voucher.res_nombre),
    ...(voucher.res_direccion ? [row('Dirección', voucher.res_direccion)] : []),
    row('Fecha', longDateLabel(voucher.rva_fecha)),
    row('Hora', voucher.rva_hora),
    row('Personas', String(voucher.rva_pax)),
    row('Promoción', offer),
    ...(voucher.rva_detalle ? [row('Observaciones', voucher.rva_detalle)] : []),
    ...(diner ? [row('A nombre de', diner)] : []),
    row(
      'Estado',
      ESTADO_TEXT[voucher.rva_estado] ?? voucher.rva_estado,
      cancelled ? 'estado-cancelada' : undefined,
    ),
  ];
  const body = `<h1>Comprobante de reserva</h1>
<h2>${escapeHtml(voucher.res_nombre)}</h2>
<dl>
${rows.join('\n')}
</dl>
<p class="codigo" aria-label="Código de la reserva">${escapeHtml(voucher.rva_codigo)}</p>
<p>${cancelled ? 'Esta reserva fue cancelada y ya no es válida.' : 'Mostrá este código al llegar a la mesa.'}</p>
<p class="nota">Podés imprimir esta página desde el menú del navegador.</p>`;
  return page(`Reserva en ${voucher.res_nombre}`, body);
}

/** The page of a voucher, or a calendar file, that does not exist. */
export function notFoundHtml(): string {
  return page(
    'Reserva no encontrada',
    `<h1>Reserva no encontrada</h1>\n<p>${escapeHtml(VOUCHER_TEXTS.notFound)}</p>`,
  );
}

/** Headers of a page whose address is its only key: never cached, framed or sent on as a referrer. */
export function privatePage(reply: FastifyReply): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', POLICY);
}

/**
 * GET /reservas/comprobante/<rva_id>: the printable voucher. The unguessable id is the only key, so the
 * page is never cached or sent on as a referrer, and cannot be framed. The app joins the site address
 * (ending in "/") and "/reservas/...", so the address with a doubled slash is served too.
 */
export function registerVoucherPage(app: FastifyInstance, deps: Pick<AppDeps, 'db'>): void {
  const handler = async (request: { params: unknown }, reply: FastifyReply) => {
    const { rva_id: rvaId } = (request.params ?? {}) as { rva_id?: unknown };
    const voucher =
      typeof rvaId === 'string' && looksLikeReservationId(rvaId)
        ? await voucherOf(deps.db, rvaId)
        : undefined;
    if (!voucher) return privatePage(reply).code(404).send(notFoundHtml());
    return privatePage(reply).send(voucherHtml(voucher));
  };
  app.get('/reservas/comprobante/:rva_id', handler);
  app.get('//reservas/comprobante/:rva_id', handler);
}
