import { describe, expect, it } from 'vitest';
import { FotoUsuarioCtrl, type Voto } from '../../src/records/FotoUsuarioCtrl';
import type { UserPhoto } from '../../src/services/api/records';
import { ERROR_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { envelope, json, userPhoto } from '../builders';
import { flush, TEST_DOMAIN, TEST_WEBSERVICES } from '../context';
import type { ScriptedReply } from '../fakes/http';
import { DINER, replyText, restaurantContext } from '../restaurant/support';

/** A photo detail of photo "9" whose record request was answered with `reply`. */
async function detail(reply: ScriptedReply = json({ foto: userPhoto() })) {
  const t = restaurantContext();
  const ctrl = new FotoUsuarioCtrl(t.ctx, '9');
  const opening = { overlayUp: t.ctx.overlay.isUp, request: t.platform.http.last };
  t.platform.http.last.answer(reply);
  await flush();
  return { t, ctrl, opening };
}

const withPhoto = (overrides: UserPhoto) => detail(json({ foto: userPhoto(overrides) }));

type Thumb = 'up' | 'down' | 'up_color' | 'down_color';
const thumbs = (ctrl: FotoUsuarioCtrl): Thumb[] =>
  (['up', 'down', 'up_color', 'down_color'] as const).filter((name) => ctrl[`show_${name}`]);

const counts = (ctrl: FotoUsuarioCtrl) => [ctrl.item?.cant_likes, ctrl.item?.cant_dislikes];

describe('opening a photo', () => {
  it('reports its view, asks under the overlay with the diner, and shows the record', async () => {
    const { t, ctrl, opening } = await detail();
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'Foto usuario' }]);
    expect(opening.overlayUp).toBe(true);
    expect([opening.request.url, opening.request.body]).toEqual([
      `${TEST_WEBSERVICES}buscar_foto_usuario_ajax/9`,
      `cli_id=${DINER.cli_id}`,
    ]);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(ctrl.autor).toBe('Ana Paz');
    expect(ctrl.foto_url).toBe(`${TEST_DOMAIN}assets/images/usuarios/fotos/foto9.jpg`);
    expect(ctrl.item?.cli_imagen).toBe('https://img.test/ana.png');
    expect(t.platform.popups.shown).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a plain address', 'https://img.test/a.png'],
    ['a malformed sequence', 'https://img.test/100%.png'],
    ['bytes that are not UTF-8', 'https://img.test/%FF.png'],
  ])('an author picture with %s is used as it came', async (_name, cli_imagen) => {
    const { ctrl } = await withPhoto({ cli_imagen: cli_imagen as string });
    expect(ctrl.item?.cli_imagen).toBe(cli_imagen);
  });

  it.each<[unknown, Thumb[]]>([
    [0, ['up', 'down']],
    ['0', ['up', 'down']],
    ['', ['up', 'down']],
    [1, ['up_color']],
    ['1', ['up_color']],
    [2, ['down_color']],
    ['2', ['down_color']],
    [null, ['down_color']],
    [undefined, ['down_color']],
  ])('the diner’s vote %j shows the thumbs %j', async (like, shown) => {
    const { ctrl } = await withPhoto({ like: like as UserPhoto['like'] });
    expect(thumbs(ctrl)).toEqual(shown);
  });

  it.each<[string, ScriptedReply, string, string[]]>([
    ['a failed request', 'network-failure', replyText(null, -1, ''), [UNEXPECTED_ERROR_ALERT]],
    ['a refusal', envelope('La foto que buscás no existe.', 1), 'La foto que buscás no existe.', []],
    ['a reply without the record', json({ foto: null }), replyText({ foto: null }), []],
  ])(
    '%s: the overlay down, the error popup, an empty card and no thumb',
    async (_name, reply, popup, alerts) => {
      const { t, ctrl } = await detail(reply);
      expect(t.ctx.overlay.isUp).toBe(false);
      expect(t.platform.alert.shown).toEqual(alerts);
      expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: popup }]);
      expect([ctrl.item, ctrl.autor, ctrl.foto_url, thumbs(ctrl)]).toEqual([undefined, '', undefined, []]);
    },
  );
});

describe('votes', () => {
  it.each<{
    name: string;
    from: UserPhoto;
    tap: 'set_like' | 'unset_like';
    like: Voto;
    sent: string;
    shown: Thumb[];
    counts: unknown[];
  }>([
    {
      name: 'none → like: a like of 4 given as text becomes 5',
      from: { like: 0, cant_likes: '4', cant_dislikes: '1' },
      tap: 'set_like',
      like: 1,
      sent: 'set_like_foto_ajax fu_id=9&cli_id=tok-123&like=1',
      shown: ['up_color'],
      counts: [5, '1'],
    },
    {
      name: 'none → dislike',
      from: { like: 0, cant_likes: 4, cant_dislikes: 0 },
      tap: 'set_like',
      like: 2,
      sent: 'set_like_foto_ajax fu_id=9&cli_id=tok-123&like=2',
      shown: ['down_color'],
      counts: [4, 1],
    },
    {
      name: 'like → none: the like withdrawn',
      from: { like: 1, cant_likes: 5, cant_dislikes: 1 },
      tap: 'unset_like',
      like: 1,
      sent: 'unset_like_foto_ajax fu_id=9&cli_id=tok-123',
      shown: ['up', 'down'],
      counts: [4, 1],
    },
    {
      name: 'dislike → none: the dislike withdrawn',
      from: { like: '2', cant_likes: 5, cant_dislikes: '3' },
      tap: 'unset_like',
      like: 2,
      sent: 'unset_like_foto_ajax fu_id=9&cli_id=tok-123',
      shown: ['up', 'down'],
      counts: [5, 2],
    },
  ])('$name', async ({ from, tap, like, sent, shown, counts: after }) => {
    const { t, ctrl } = await withPhoto(from);
    ctrl[tap](like);
    const request = t.platform.http.last;
    expect(`${request.url.slice(TEST_WEBSERVICES.length)} ${request.body}`).toBe(sent);
    // While the vote is on its way no thumb shows, and no overlay.
    expect(thumbs(ctrl)).toEqual([]);
    expect(t.ctx.overlay.isUp).toBe(false);
    request.answer(envelope('Guardamos tu voto.'));
    await flush();
    expect(thumbs(ctrl)).toEqual(shown);
    expect(counts(ctrl)).toEqual(after);
    expect(t.platform.popups.shown).toEqual([]);
  });

  it.each<[string, UserPhoto, 'set_like' | 'unset_like', Voto]>([
    ['a like over a like', { like: 1 }, 'set_like', 1],
    ['a dislike over a like (the like must be withdrawn first)', { like: 1 }, 'set_like', 2],
    ['a withdrawal with no vote', { like: 0 }, 'unset_like', 1],
  ])('%s sends nothing', async (_name, from, tap, like) => {
    const { t, ctrl } = await withPhoto(from);
    const before = thumbs(ctrl);
    ctrl[tap](like);
    expect(t.platform.http.requests).toHaveLength(1);
    expect(thumbs(ctrl)).toEqual(before);
  });

  it.each<[string, ScriptedReply, string, string[]]>([
    ['refused', envelope('Ya votaste esta foto.', 1), 'Ya votaste esta foto.', []],
    [
      'failed',
      { status: 500, statusText: 'Internal Server Error', body: 'x' },
      replyText('x', 500, 'Internal Server Error'),
      [UNEXPECTED_ERROR_ALERT],
    ],
  ])(
    'a vote %s: the popup, the counts as they were, and no thumb until the photo is opened again',
    async (_name, reply, popup, alerts) => {
      for (const [from, tap, like] of [
        [{ like: 0 }, 'set_like', 1],
        [{ like: 1 }, 'unset_like', 1],
      ] as const) {
        const { t, ctrl } = await withPhoto({ ...from, cant_likes: 4, cant_dislikes: 2 });
        ctrl[tap](like);
        t.platform.http.last.answer(reply);
        await flush();
        expect(t.platform.alert.shown).toEqual(alerts);
        expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: popup }]);
        expect(counts(ctrl)).toEqual([4, 2]);
        expect(thumbs(ctrl)).toEqual([]);
      }
    },
  );
});
