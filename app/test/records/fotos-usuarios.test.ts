import { describe, expect, it, vi } from 'vitest';
import { FotosUsuariosCtrl } from '../../src/records/FotosUsuariosCtrl';
import type { UserPhoto } from '../../src/services/api/records';
import { ERROR_TITLE, SUCCESS_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { json } from '../builders';
import { flush, TEST_DOMAIN, TEST_WEBSERVICES, type TestContext } from '../context';
import type { ScriptedReply } from '../fakes/http';
import { FakePicker, FakeUpload, uploadAnswer } from '../fakes/photos';
import { DINER, replyText, requestsTo, restaurantContext } from '../restaurant/support';

const UPLOAD_URL = `${TEST_DOMAIN}file_upload.php`;

/** `count` gallery photos numbered from `from`. */
function photos(count: number, from = 1): UserPhoto[] {
  return Array.from({ length: count }, (_, i) => ({
    fu_id: String(from + i),
    fu_imagen: `f${from + i}.jpg`,
  }));
}
const page = (count: number, from = 1) => json({ fotos: photos(count, from) });

/** A gallery of restaurant "12" over fakes; its first page is asked for and left waiting. */
function gallery(signedIn = true) {
  const t = restaurantContext(signedIn);
  const picker = new FakePicker();
  const upload = new FakeUpload();
  const ctrl = new FotosUsuariosCtrl(t.ctx, '12', { picker, upload, uploadUrl: UPLOAD_URL });
  const pages = () => requestsTo(t, 'buscar_fotos_usuarios_ajax/');
  const offsets = () =>
    pages().map((r) => r.url.slice(`${TEST_WEBSERVICES}buscar_fotos_usuarios_ajax/`.length));
  /** Answers the oldest page request still waiting. */
  const answer = async (reply: ScriptedReply) => {
    const next = pages().find((r) => !r.answered);
    if (!next) throw new Error('no page request waits');
    next.answer(reply);
    await flush();
  };
  return { t, ctrl, picker, upload, pages, offsets, answer };
}

const state = (ctrl: FotosUsuariosCtrl) => ({
  photos: ctrl.list.items.length,
  offset: ctrl.list.offset,
  ended: ctrl.list.noMoreScroll,
  card: ctrl.list.show_resultados,
});

const events = (t: TestContext) => t.platform.tracker.calls.filter((c) => c.kind === 'event');

describe('opening the gallery', () => {
  it('reports its view and asks for the first page with the restaurant, without the overlay', async () => {
    const { t, ctrl, pages } = gallery();
    await flush();
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'Fotos usuario' }]);
    expect(pages().map((r) => [r.url, r.body])).toEqual([
      [`${TEST_WEBSERVICES}buscar_fotos_usuarios_ajax/0`, 'res_id=12'],
    ]);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(ctrl.site_url).toBe(TEST_DOMAIN);
    expect(ctrl.fotoUrl({ fu_imagen: 'a b.jpg' })).toBe(`${TEST_DOMAIN}assets/images/usuarios/fotos/a b.jpg`);
  });
});

describe('paging', () => {
  it.each([
    {
      name: 'no photo: the empty card, and no second request',
      replies: [page(0)],
      offsets: ['0'],
      end: { photos: 0, offset: 0, ended: true, card: true },
    },
    {
      name: 'exactly 20: the second page, at 20, comes back empty and ends the grid without the card',
      replies: [page(20), page(0)],
      offsets: ['0', '20'],
      end: { photos: 20, offset: 20, ended: true, card: false },
    },
    {
      name: '45 photos over the offsets 0, 20 and 40',
      replies: [page(20, 1), page(20, 21), page(5, 41)],
      offsets: ['0', '20', '40'],
      end: { photos: 45, offset: 45, ended: true, card: false },
    },
  ])('$name', async ({ replies, offsets: asked, end }) => {
    const { ctrl, offsets, answer } = gallery();
    for (const reply of replies) {
      await answer(reply);
      ctrl.list.moreItems();
      // The trigger never asks twice for one page.
      ctrl.list.moreItems();
    }
    expect(offsets()).toEqual(asked);
    expect(state(ctrl)).toEqual(end);
    expect(ctrl.list.items.map((p) => p.fu_id)).toEqual(photos(end.photos).map((p) => p.fu_id));
  });

  it('an empty reply ends the grid and shows the reply in the error popup', async () => {
    const { t, ctrl, offsets, answer } = gallery();
    await answer({ body: '' });
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: replyText('') }]);
    ctrl.list.moreItems();
    expect(offsets()).toEqual(['0']);
    expect(state(ctrl)).toMatchObject({ ended: true, card: false });
  });

  it('a failed page: the alert, the error popup, the photos kept, and no further page', async () => {
    const { t, ctrl, offsets, answer } = gallery();
    await answer(page(20));
    ctrl.list.moreItems();
    await answer({ status: 500, statusText: 'Internal Server Error', body: 'caído' });
    expect(t.platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: replyText('caído', 500, 'Internal Server Error') },
    ]);
    ctrl.list.moreItems();
    ctrl.list.addItems();
    expect(offsets()).toEqual(['0', '20']);
    expect(ctrl.list.items).toHaveLength(20);
  });
});

describe('the sign-in gate', () => {
  it('signed out, the plus button and a photo open the sign-in panel, and nothing else', async () => {
    const { t, ctrl, picker, answer } = gallery(false);
    await answer(page(3));
    ctrl.nueva();
    ctrl.abrir('2');
    expect(t.frame.calls).toEqual(['openLogin', 'openLogin']);
    expect(picker.opened).toBe(0);
    expect(t.nav.steps).toEqual([]);
  });

  it('signed in, a photo opens its detail screen and the plus button the picker', async () => {
    const { t, ctrl, picker } = gallery();
    ctrl.abrir('2');
    ctrl.abrir(7);
    ctrl.nueva();
    expect(t.nav.steps).toEqual([{ go: '/app/foto_usuario/2' }, { go: '/app/foto_usuario/7' }]);
    expect(picker.opened).toBe(1);
    expect(t.frame.calls).toEqual([]);
  });
});

describe('adding a photo', () => {
  it('a cancelled pick does nothing: no overlay, no upload, no popup', async () => {
    const { t, ctrl, picker, upload } = gallery();
    ctrl.nueva();
    picker.cancel();
    await flush();
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(upload.uploads).toEqual([]);
    expect(t.platform.popups.shown).toEqual([]);
    expect(ctrl.progreso).toBeUndefined();
  });

  it('uploads the picked file with the restaurant and the diner, under the overlay, with its progress', async () => {
    const { t, ctrl, picker, upload } = gallery();
    ctrl.nueva();
    const photo = picker.choose();
    await flush();
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(upload.uploads).toHaveLength(1);
    const sent = upload.last;
    expect(sent.url).toBe(UPLOAD_URL);
    expect(sent.file).toEqual({
      field: 'file',
      fileName: 'imagen.jpg',
      contentType: 'image/jpg',
      data: photo.file,
    });
    expect(sent.fields).toEqual([
      ['res_id', '12'],
      ['cli_id', DINER.cli_id],
    ]);
    expect(ctrl.progreso).toBe(0);
    sent.progress(250, 1000);
    expect(ctrl.progreso).toBe(0.25);
    sent.progress(1000, 1000);
    expect(ctrl.progreso).toBe(1);
    sent.answer(uploadAnswer(200, '¡Listo!'));
    await flush();
    expect(ctrl.progreso).toBeUndefined();
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it('after a success: the overlay down, the gallery restarted, the event, then the reply in the success popup', async () => {
    const { t, ctrl, picker, upload, offsets, answer } = gallery();
    await answer(page(20));
    ctrl.list.moreItems();
    await answer(page(4, 21));
    expect(state(ctrl)).toMatchObject({ photos: 24, ended: true });

    const hide = vi.spyOn(t.ctx.overlay, 'hide');
    const send = vi.spyOn(t.platform.http, 'send');
    const track = vi.spyOn(t.ctx.analytics, 'trackEvent');
    const success = vi.spyOn(t.ctx.errors, 'success');
    ctrl.nueva();
    picker.choose();
    await flush();
    upload.last.answer(uploadAnswer(201, '¡Listo! Tu foto se subió.'));
    await flush();

    const order = [hide, send, track, success].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(t.platform.popups.shown).toEqual([{ title: SUCCESS_TITLE, message: '¡Listo! Tu foto se subió.' }]);
    expect(events(t)).toEqual([{ kind: 'event', category: 'Fotos restaurante', action: '12' }]);
    // The grid had ended; it starts again from the top and pages on past the first page.
    expect(state(ctrl)).toEqual({ photos: 0, offset: 0, ended: false, card: false });
    await answer(page(20, 100));
    ctrl.list.moreItems();
    await answer(page(5, 120));
    expect(offsets()).toEqual(['0', '20', '0', '20']);
    expect(state(ctrl)).toEqual({ photos: 25, offset: 25, ended: true, card: false });
  });

  it('the first upload to an empty gallery hides the card at once and shows the new photo', async () => {
    const { ctrl, picker, upload, answer } = gallery();
    await answer(page(0));
    expect(state(ctrl).card).toBe(true);
    ctrl.nueva();
    picker.choose();
    await flush();
    upload.last.answer(uploadAnswer(200, '¡Listo!'));
    await flush();
    expect(state(ctrl).card).toBe(false);
    await answer(page(1, 50));
    expect(state(ctrl)).toEqual({ photos: 1, offset: 1, ended: true, card: false });
    expect(ctrl.list.items[0]?.fu_id).toBe('50');
  });

  it.each([
    {
      name: 'a refusal',
      outcome: uploadAnswer(415, '{"error":1,"data":"El archivo no es una foto."}', 'application/json'),
      popup: replyText({ error: 1, data: 'El archivo no es una foto.' }, 415, 'Error'),
    },
    {
      name: 'a server error with a plain text',
      outcome: uploadAnswer(502, 'Bad Gateway'),
      popup: replyText('Bad Gateway', 502, 'Error'),
    },
    {
      name: 'no answer at all',
      outcome: { kind: 'network-failure', reason: 'offline' } as const,
      popup: replyText(null, -1, ''),
    },
  ])(
    '$name: the overlay down, the failure as JSON text in the error popup, the grid as it was',
    async ({ outcome, popup }) => {
      const { t, ctrl, picker, upload, offsets, answer } = gallery();
      await answer(page(3));
      ctrl.nueva();
      picker.choose();
      await flush();
      upload.last.answer(outcome);
      await flush();
      expect(t.ctx.overlay.isUp).toBe(false);
      expect(ctrl.progreso).toBeUndefined();
      expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: popup }]);
      // The upload does not go through the request client: no system alert.
      expect(t.platform.alert.shown).toEqual([]);
      expect(events(t)).toEqual([]);
      expect(offsets()).toEqual(['0']);
      expect(state(ctrl)).toEqual({ photos: 3, offset: 3, ended: true, card: false });
    },
  );
});
