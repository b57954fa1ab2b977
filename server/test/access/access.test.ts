import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/account/tokens.js';
import { newReservationId } from '../../src/booking/ids.js';
import { MESSAGES } from '../../src/http/envelope.js';
import { PHOTO_MESSAGES } from '../../src/photos/messages.js';
import { RECORDS_MESSAGES } from '../../src/records/messages.js';
import { reservaForm } from '../booking/helpers.js';
import {
  createDiner,
  describeEachDialect,
  post,
  refusedTokens,
  type FieldValue,
  type RefusedToken,
  type TestApp,
  type TestDiner,
} from '../support/index.js';
import { buildScene, holdingsOf, upload, writeCounts, type Scene } from './scene.js';

type Fields = Record<string, FieldValue>;
type Reply = Record<string, unknown>;

/** A reply as JSON whatever its status (the upload refuses with 4xx statuses); a text reply as `{ text }`. */
function json(reply: LightMyRequestResponse): Reply {
  return String(reply.headers['content-type']).includes('application/json')
    ? reply.json<Reply>()
    : { text: reply.body };
}

/** The same text with its last character changed (an id stays well formed). */
function nearMiss(id: string): string {
  const last = id.at(-1) === 'A' ? 'B' : 'A';
  return `${id.slice(0, -1)}${last}`;
}

/**
 * One endpoint asked with diner A's token about diner B's records. `send` is the request; `sameAs`,
 * where B's id could be told apart from one that leads nowhere, is the same request about a record that
 * does not exist or is nobody's, which must get the very same reply.
 */
interface CrossCase {
  name: string;
  send: (c: TestApp, s: Scene) => Promise<Reply>;
  sameAs?: (c: TestApp, s: Scene) => Promise<Reply>;
  check?: (reply: Reply, c: TestApp, s: Scene) => Promise<void> | void;
}

const idsOf = (list: unknown, key: string): unknown[] =>
  Array.isArray(list) ? list.map((item: Record<string, unknown>) => item[key]) : [];

const RATING = { comentario: 'Intento de A', rating: 1, rating2: 1, rating3: 1 };

const CROSS_CASES: CrossCase[] = [
  {
    name: 'buscar_reservas_ajax lists A’s reservations only',
    send: (c, s) => post(c.app, 'buscar_reservas_ajax/0', { cli_id: s.a.token }),
    check: (reply, _c, s) => expect(idsOf(reply.reservas, 'rva_id')).toEqual([s.rvaA]),
  },
  {
    name: 'buscar_favoritos_ajax lists A’s favourites only',
    send: (c, s) => post(c.app, 'buscar_favoritos_ajax/0', { cli_id: s.a.token }),
    check: (reply, _c, s) => expect(idsOf(reply.restaurantes, 'res_id').map(Number)).toEqual([s.resA]),
  },
  {
    name: 'buscar_comentarios_ajax lists A’s ratings only',
    send: (c, s) => post(c.app, 'buscar_comentarios_ajax/0', { cli_id: s.a.token }),
    check: (reply, _c, s) => expect(idsOf(reply.comentarios, 'res_id').map(Number)).toEqual([s.resA]),
  },
  {
    name: 'get_favorito_ajax does not see B’s favourite',
    send: (c, s) => post(c.app, 'get_favorito_ajax', { res_id: s.resB, cli_id: s.a.token }),
    sameAs: (c, s) => post(c.app, 'get_favorito_ajax', { res_id: s.resNobody, cli_id: s.a.token }),
    check: (reply) => expect(Number(reply.data)).not.toBe(1),
  },
  {
    name: 'buscar_foto_usuario_ajax gives A’s own vote, not B’s',
    send: (c, s) => post(c.app, `buscar_foto_usuario_ajax/${s.fuVotedByB}`, { cli_id: s.a.token }),
    check: (reply) => expect(Number((reply.foto as Reply | undefined)?.like)).toBe(0),
  },
  {
    name: 'cancelar_reserva_ajax on B’s reservation',
    send: (c, s) => post(c.app, 'cancelar_reserva_ajax', { cli_id: s.a.token, rva_id: s.rvaB }),
    sameAs: (c, s) => post(c.app, 'cancelar_reserva_ajax', { cli_id: s.a.token, rva_id: newReservationId() }),
    check: (reply) => expect(reply).toEqual({ error: 1, data: RECORDS_MESSAGES.reservationNotFound }),
  },
  ...(['rvaBCancelled', 'rvaBPast'] as const).map((key): CrossCase => ({
    name: `cancelar_reserva_ajax on B’s ${key === 'rvaBPast' ? 'past' : 'cancelled'} reservation`,
    send: (c, s) => post(c.app, 'cancelar_reserva_ajax', { cli_id: s.a.token, rva_id: s[key] }),
    sameAs: (c, s) => post(c.app, 'cancelar_reserva_ajax', { cli_id: s.a.token, rva_id: '17' }),
    check: (reply) => expect(reply).toEqual({ error: 1, data: RECORDS_MESSAGES.reservationNotFound }),
  })),
  {
    name: 'unset_favorito_ajax on B’s favourite',
    send: (c, s) => post(c.app, 'unset_favorito_ajax', { res_id: s.resB, cli_id: s.a.token }),
    sameAs: (c, s) => post(c.app, 'unset_favorito_ajax', { res_id: s.resNobody, cli_id: s.a.token }),
  },
  {
    name: 'unset_like_foto_ajax on a photo B voted',
    send: (c, s) => post(c.app, 'unset_like_foto_ajax', { fu_id: s.fuVotedByB, cli_id: s.a.token }),
    sameAs: (c, s) => post(c.app, 'unset_like_foto_ajax', { fu_id: s.fuNobody, cli_id: s.a.token }),
    check: (reply) => expect(reply).toEqual({ error: 1, data: PHOTO_MESSAGES.noVote }),
  },
  {
    name: 'set_like_foto_ajax on a photo B voted records A’s vote beside B’s',
    send: (c, s) => post(c.app, 'set_like_foto_ajax', { fu_id: s.fuVotedByB, cli_id: s.a.token, like: 2 }),
    check: async (reply, c, s) => {
      expect(reply.error).toBe(0);
      const mine = await post(c.app, `buscar_foto_usuario_ajax/${s.fuVotedByB}`, { cli_id: s.a.token });
      expect(Number((mine.foto as Reply | undefined)?.like)).toBe(2);
    },
  },
  {
    name: 'set_favorito_ajax on B’s favourite adds A’s own',
    send: (c, s) => post(c.app, 'set_favorito_ajax', { res_id: s.resB, cli_id: s.a.token }),
    check: async (reply, c, s) => {
      expect(reply.error).toBe(0);
      expect((await holdingsOf(c, s.a.clienteId)).favoritos).toHaveLength(2);
    },
  },
  {
    name: 'calificar_ajax where B rated writes A’s rating only',
    send: (c, s) => post(c.app, 'calificar_ajax', { res_id: s.resB, cli_id: s.a.token, ...RATING }),
    check: async (reply, c, s) => {
      expect(reply.error).toBe(0);
      const own = (await holdingsOf(c, s.a.clienteId)).calificaciones as { res_id: number }[];
      expect(own.map((row) => row.res_id).sort()).toEqual([s.resA, s.resB].sort());
    },
  },
  {
    name: 'modificar_perfil_ajax sent B’s e-mail and picture changes only A’s profile',
    send: (c, s) =>
      post(c.app, 'modificar_perfil_ajax', {
        cli_id: s.a.token,
        mail: s.b.mail,
        nombre: 'Intrusa',
        apellido: 'Apellido',
        telefono: '11 0000-0000',
        sexo: 'f',
        imagen: 'beatriz.jpg',
      }),
    check: async (reply, c, s) => {
      expect(reply.error).toBe(0);
      const [own] = (await holdingsOf(c, s.a.clienteId)).cliente as {
        cli_mail: string;
        cli_nombre: string;
      }[];
      expect(own).toMatchObject({ cli_mail: s.a.mail, cli_nombre: 'Intrusa' });
    },
  },
  {
    name: 'reserva_ajax books for A alone',
    send: (c, s) => post(c.app, 'reserva_ajax', reservaForm(s.slot, s.a.token)),
    check: async (reply, c, s) => {
      expect(reply.error).toBe(0);
      expect((await holdingsOf(c, s.a.clienteId)).reservas).toHaveLength(2);
    },
  },
  {
    name: 'descuento_ajax sent B’s address mails A, not B',
    send: (c, s) =>
      post(c.app, 'descuento_ajax', {
        res_id: s.resB,
        des_id: s.desB,
        cli_id: s.a.token,
        cli_mail: s.b.mail,
      }),
    check: (reply, c, s) => {
      expect(reply.error).toBe(0);
      expect(c.outbox.sent.at(-1)?.to).toBe(s.a.mail);
    },
  },
  {
    name: 'the photo upload files the photo under A',
    send: async (c, s) => {
      const reply = await upload(c, s.jpeg, { res_id: s.resB, cli_id: s.a.token });
      return { status: reply.statusCode, body: reply.body };
    },
    check: async (reply, c, s) => {
      expect(reply.status).toBe(200);
      expect((await holdingsOf(c, s.a.clienteId)).fotos).toHaveLength(1);
    },
  },
  {
    name: 'logout_ajax signs out A’s session alone',
    send: (c, s) => post(c.app, 'logout_ajax', { cli_id: s.aSpare, cli_device: 'undefined' }),
    check: async (reply, c, s) => {
      expect(reply.error).toBe(0);
      const sessions = (await holdingsOf(c, s.a.clienteId)).sesiones as { ses_revocada: string | null }[];
      expect(sessions.filter((row) => row.ses_revocada !== null)).toHaveLength(1);
    },
  },
  {
    name: 'logout_ajax sent the stored hash of B’s token revokes nothing',
    send: (c, s) => post(c.app, 'logout_ajax', { cli_id: hashToken(s.b.token), cli_device: 'undefined' }),
  },
];

/** Sends a request with `token` as `cli_id`, or without the field at all when `omit` is set. */
type TokenRequest = (c: TestApp, s: Scene, token: string | undefined, omit?: boolean) => Promise<Reply>;

function formRequest(path: string, fields: (s: Scene) => Fields): TokenRequest {
  return (c, s, token, omit = false) => {
    const body: Fields = { ...fields(s), cli_id: token };
    if (omit) delete body.cli_id;
    return post(c.app, path, body);
  };
}

/**
 * The endpoints that act for a signed-in diner, each with a request that a live token would get through
 * (or be refused on its own merits), so that the token is the only thing wrong.
 */
const SIGNED_IN: { endpoint: string; send: TokenRequest }[] = [
  {
    endpoint: 'modificar_perfil_ajax',
    send: formRequest('modificar_perfil_ajax', (s) => ({
      mail: s.a.mail,
      nombre: 'Ana',
      apellido: 'Otra',
      telefono: '1',
      sexo: 'f',
      imagen: undefined,
    })),
  },
  { endpoint: 'get_favorito_ajax', send: formRequest('get_favorito_ajax', (s) => ({ res_id: s.resB })) },
  { endpoint: 'set_favorito_ajax', send: formRequest('set_favorito_ajax', (s) => ({ res_id: s.resNobody })) },
  { endpoint: 'unset_favorito_ajax', send: formRequest('unset_favorito_ajax', (s) => ({ res_id: s.resB })) },
  {
    endpoint: 'calificar_ajax',
    send: formRequest('calificar_ajax', (s) => ({ res_id: s.resNobody, ...RATING })),
  },
  { endpoint: 'reserva_ajax', send: formRequest('reserva_ajax', (s) => reservaForm(s.slot, undefined)) },
  {
    endpoint: 'descuento_ajax',
    send: formRequest('descuento_ajax', (s) => ({ res_id: s.resB, des_id: s.desB, cli_mail: s.b.mail })),
  },
  { endpoint: 'buscar_reservas_ajax', send: formRequest('buscar_reservas_ajax/0', () => ({})) },
  {
    endpoint: 'cancelar_reserva_ajax',
    send: formRequest('cancelar_reserva_ajax', (s) => ({ rva_id: s.rvaB })),
  },
  { endpoint: 'buscar_favoritos_ajax', send: formRequest('buscar_favoritos_ajax/0', () => ({})) },
  { endpoint: 'buscar_comentarios_ajax', send: formRequest('buscar_comentarios_ajax/0', () => ({})) },
  {
    endpoint: 'set_like_foto_ajax',
    send: formRequest('set_like_foto_ajax', (s) => ({ fu_id: s.fuNobody, like: 1 })),
  },
  {
    endpoint: 'unset_like_foto_ajax',
    send: formRequest('unset_like_foto_ajax', (s) => ({ fu_id: s.fuVotedByB })),
  },
  {
    endpoint: 'file_upload.php',
    send: async (c, s, token, omit = false) =>
      json(await upload(c, s.jpeg, { res_id: s.resNobody, cli_id: omit ? undefined : token })),
  },
];

describeEachDialect('access rights', (ctx) => {
  let scene: Scene;

  beforeAll(async () => {
    scene = await buildScene(ctx());
  });

  describe('diner A’s token with diner B’s ids changes and reveals nothing of B’s', () => {
    it.each(CROSS_CASES.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
      const c = ctx();
      const before = await holdingsOf(c, scene.b.clienteId);
      const mailsToB = c.outbox.to(scene.b.mail).length;
      const reply = await row.send(c, scene);
      expect(await holdingsOf(c, scene.b.clienteId)).toEqual(before);
      expect(c.outbox.to(scene.b.mail)).toHaveLength(mailsToB);
      expect(JSON.stringify(reply)).not.toContain(scene.b.mail);
      if (row.sameAs) expect(reply).toEqual(await row.sameAs(c, scene));
      await row.check?.(reply, c, scene);
    });
  });

  describe('the reservation ids that open a reservation without a diner', () => {
    const misses = (s: Scene) => [
      ['one that does not exist', newReservationId()],
      ['B’s id with its last character changed', nearMiss(s.rvaB)],
      ['a short number', '17'],
      ['a text that is no id', 'nada'],
    ];

    it('buscar_reserva_ajax answers the holder of the id, without the diner’s account', async () => {
      const c = ctx();
      const reply = await post<{ reserva?: Reply }>(c.app, `buscar_reserva_ajax/${scene.rvaB}`);
      expect(reply.reserva).toMatchObject({
        rva_id: scene.rvaB,
        res_id: scene.resB,
        rva_detalle: 'Mesa de B',
      });
      expect(JSON.stringify(reply)).not.toMatch(/cli_mail|cliente_id|cli_id|ses_/);
      expect(JSON.stringify(reply)).not.toContain(scene.b.mail);
    });

    it('buscar_reserva_ajax answers any other id exactly like one that does not exist', async () => {
      const c = ctx();
      for (const [label, id] of misses(scene)) {
        const reply = await post(c.app, `buscar_reserva_ajax/${id}`, { cli_id: scene.b.token });
        expect(reply, label).toEqual({ error: 1, data: RECORDS_MESSAGES.reservationNotFound });
      }
    });

    it('the voucher page opens with B’s id, private, and answers any other id alike', async () => {
      const c = ctx();
      const found = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${scene.rvaB}` });
      expect(found.statusCode).toBe(200);
      expect(found.headers['cache-control']).toBe('no-store');
      expect(found.headers['referrer-policy']).toBe('no-referrer');
      expect(String(found.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(found.body).not.toContain(scene.b.mail);

      const none = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${newReservationId()}` });
      expect(none.statusCode).toBe(404);
      expect(none.headers['cache-control']).toBe('no-store');
      for (const [label, id] of misses(scene)) {
        const reply = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${id}` });
        expect({ status: reply.statusCode, body: reply.body }, label).toEqual({
          status: none.statusCode,
          body: none.body,
        });
      }
    });

    it('reservation ids are 128 random bits, unlike one another', async () => {
      const c = ctx();
      const ids = (await c.deps.db.selectFrom('reservas').select('rva_id').execute()).map((r) => r.rva_id);
      expect(ids.length).toBeGreaterThanOrEqual(2);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(new Set(ids.map((id) => id.slice(0, 8))).size).toBe(ids.length);
    });
  });

  describe('tokens that are refused on every endpoint that acts for a diner', () => {
    let tokens: RefusedToken[];
    let control: TestDiner;

    beforeAll(async () => {
      const c = ctx();
      tokens = await refusedTokens(c);
      control = await createDiner(c);
      const signedOut = await createDiner(c);
      const out = await post(c.app, 'logout_ajax', { cli_id: signedOut.token, cli_device: 'undefined' });
      expect(out.error).toBe(0);
      tokens.push(
        { label: '"undefined"', token: 'undefined', message: MESSAGES.signInRequired },
        { label: 'signed out through logout_ajax', token: signedOut.token, message: MESSAGES.sessionExpired },
        { label: 'B’s id as a number', token: String(scene.b.clienteId), message: MESSAGES.sessionExpired },
        {
          label: 'B’s token with a character changed',
          token: nearMiss(scene.b.token),
          message: MESSAGES.sessionExpired,
        },
      );
    });

    it.each(SIGNED_IN.map((row) => [row.endpoint, row] as const))('%s', async (_endpoint, row) => {
      const c = ctx();
      const before = await writeCounts(c);
      const ofB = await holdingsOf(c, scene.b.clienteId);
      for (const { label, token, message } of tokens) {
        const reply = await row.send(c, scene, token);
        expect(reply, `${label} token`).toEqual({ error: 1, data: message });
      }
      expect(await writeCounts(c)).toEqual(before);
      expect(await holdingsOf(c, scene.b.clienteId)).toEqual(ofB);
      // The same request with a live token is not turned away for its session.
      const live = await row.send(c, scene, control.token);
      expect(live.data).not.toBe(MESSAGES.signInRequired);
      expect(live.data).not.toBe(MESSAGES.sessionExpired);
    });

    it.each(SIGNED_IN.map((row) => [row.endpoint, row] as const))(
      '%s without the cli_id field asks to sign in',
      async (_endpoint, row) => {
        const c = ctx();
        const before = await writeCounts(c);
        expect(await row.send(c, scene, scene.a.token, true)).toEqual({
          error: 1,
          data: MESSAGES.signInRequired,
        });
        expect(await writeCounts(c)).toEqual(before);
      },
    );

    it('a live token left unused longer than the idle limit is refused everywhere', async () => {
      const c = ctx();
      const idle = await createDiner(c);
      expect((await post(c.app, 'buscar_reservas_ajax/0', { cli_id: idle.token })).reservas).toEqual([]);
      const start = c.clock.now();
      c.clock.advance((c.config.sessionIdleDays * 24 + 1) * 60 * 60 * 1000);
      try {
        const before = await writeCounts(c);
        const ofB = await holdingsOf(c, scene.b.clienteId);
        for (const row of SIGNED_IN) {
          expect(await row.send(c, scene, idle.token), row.endpoint).toEqual({
            error: 1,
            data: MESSAGES.sessionExpired,
          });
        }
        expect(await writeCounts(c)).toEqual(before);
        expect(await holdingsOf(c, scene.b.clienteId)).toEqual(ofB);
      } finally {
        c.clock.set(start);
      }
    });

    it('a bad token reads no one’s vote in the photo detail', async () => {
      const c = ctx();
      for (const { label, token } of tokens) {
        const reply = await post<{ foto?: Reply }>(c.app, `buscar_foto_usuario_ajax/${scene.fuVotedByB}`, {
          cli_id: token,
        });
        expect(Number(reply.foto?.like), label).toBe(0);
      }
    });
  });
});
