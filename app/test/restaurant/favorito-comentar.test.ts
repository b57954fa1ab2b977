import { describe, expect, it } from 'vitest';
import type { RatingForm } from '../../src/restaurant/comentar';
import { ERROR_TITLE, SUCCESS_TITLE } from '../../src/services/error-service';
import { envelope, restaurantDetail } from '../builders';
import { flush } from '../context';
import { DINER, openDetail, replyText } from './support';

const events = (t: Awaited<ReturnType<typeof openDetail>>['t']) =>
  t.platform.tracker.calls.filter((c) => c.kind === 'event');

/** A detail screen whose favourite-state request answered `data`. */
async function withStar(data: unknown) {
  const opened = await openDetail(restaurantDetail());
  opened.t.platform.http.last.answer(envelope(data));
  await flush();
  return opened;
}

describe('the favourite star', () => {
  it.each<[unknown, 'si' | 'no']>([
    [1, 'si'],
    ['1', 'si'],
    [0, 'no'],
    ['0', 'no'],
    [null, 'no'],
    ['sí', 'no'],
  ])('a state reply of %j shows the star %s', async (data, state) => {
    const { ctrl } = await withStar(data);
    expect(ctrl.favorito.state).toBe(state);
  });

  it('a state request that fails shows the alert and the popup, and no star', async () => {
    const { t, ctrl } = await openDetail(restaurantDetail());
    t.platform.http.last.answer('network-failure');
    await flush();
    expect(t.platform.alert.shown).toEqual(['Ocurrio un error inesperado.']);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: replyText(null, -1, '') }]);
    expect(ctrl.favorito.state).toBe('undetermined');
  });

  it('the outlined star marks a favourite: one "Favorito" event, the message, the filled star', async () => {
    const { t, ctrl } = await withStar(0);
    ctrl.favorito.set_favorito();
    expect(t.platform.http.last.url.endsWith('/set_favorito_ajax')).toBe(true);
    expect(t.platform.http.last.body).toBe(`res_id=12&cli_id=${DINER.cli_id}`);
    expect(t.ctx.overlay.isUp).toBe(false);
    t.platform.http.last.answer(envelope('Agregado a tus favoritos.'));
    await flush();
    expect(ctrl.favorito.state).toBe('si');
    expect(t.platform.popups.shown).toEqual([{ title: SUCCESS_TITLE, message: 'Agregado a tus favoritos.' }]);
    expect(events(t)).toEqual([{ kind: 'event', category: 'Favorito', action: '12' }]);

    ctrl.favorito.unset_favorito();
    expect(t.platform.http.last.url.endsWith('/unset_favorito_ajax')).toBe(true);
    t.platform.http.last.answer(envelope('Quitado de tus favoritos.'));
    await flush();
    expect(ctrl.favorito.state).toBe('no');
    expect(events(t)).toHaveLength(1);
  });

  it.each([
    ['a refusal', envelope('No pudimos guardarlo.', 1), 'No pudimos guardarlo.'],
    ['a failure', { status: 500, statusText: 'Error' }, replyText('', 500, 'Error')],
  ])('%s leaves the star as it was and reports nothing', async (_name, reply, message) => {
    const { t, ctrl } = await withStar(0);
    ctrl.favorito.set_favorito();
    t.platform.http.last.answer(reply);
    await flush();
    expect(ctrl.favorito.state).toBe('no');
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
    expect(events(t)).toEqual([]);
  });

  it('two taps waiting: the last reply to arrive decides the star', async () => {
    const { t, ctrl } = await withStar(0);
    ctrl.favorito.set_favorito();
    const set = t.platform.http.last;
    ctrl.favorito.unset_favorito();
    t.platform.http.last.answer(envelope('Quitado.'));
    await flush();
    set.answer(envelope('Agregado.'));
    await flush();
    expect(ctrl.favorito.state).toBe('si');
  });

  it('a diner signed out since the screen opened gets the sign-in panel', async () => {
    const { t, ctrl } = await withStar(0);
    t.ctx.store.set('cli_id', '');
    const sent = t.platform.http.requests.length;
    ctrl.favorito.set_favorito();
    expect(t.frame.calls).toEqual(['openLogin']);
    expect(t.platform.http.requests).toHaveLength(sent);
  });
});

describe('the rating form', () => {
  it('a diner who is not signed in gets the sign-in panel', async () => {
    const { t, ctrl } = await openDetail(restaurantDetail(), { signedIn: false });
    ctrl.rating.comentar();
    expect(t.frame.calls).toEqual(['openLogin']);
    expect(ctrl.rating.show).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   \n '],
  ])('opens at 3, 3, 3; a comment %s sends nothing', async (_name, comentario) => {
    const { t, ctrl } = await openDetail(restaurantDetail());
    ctrl.rating.comentar();
    expect(ctrl.rating.show).toBe(true);
    expect(ctrl.rating.comentarData).toEqual({ rating: 3, rating2: 3, rating3: 3, comentario: '' });
    ctrl.rating.comentarData.comentario = comentario;
    const sent = t.platform.http.requests.length;
    ctrl.rating.doComentar();
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: 'Debe completar todos los campos.' },
    ]);
    expect(t.platform.http.requests).toHaveLength(sent);
    expect(ctrl.rating.show).toBe(true);
  });

  it('sends 5, 4, 2 with the comment trimmed, reports "Comentario", and keeps the values', async () => {
    const { t, ctrl } = await openDetail(restaurantDetail());
    ctrl.rating.comentar();
    Object.assign(ctrl.rating.comentarData, {
      rating: 5,
      rating2: 4,
      rating3: 2,
      comentario: '  Muy rico  ',
    });
    ctrl.rating.doComentar();
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(t.platform.http.last.body).toBe(
      `res_id=12&cli_id=${DINER.cli_id}&comentario=Muy%20rico&rating=5&rating2=4&rating3=2`,
    );
    t.platform.http.last.answer(envelope('Gracias por tu comentario.'));
    await flush();
    expect(ctrl.rating.show).toBe(false);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(events(t)).toEqual([{ kind: 'event', category: 'Comentario', action: '12' }]);
    expect(t.platform.popups.shown).toEqual([
      { title: SUCCESS_TITLE, message: 'Gracias por tu comentario.' },
    ]);
    ctrl.rating.comentar();
    expect(ctrl.rating.comentarData).toMatchObject({ rating: 5, rating2: 4, rating3: 2 });
    expect(ctrl.rating.comentarData.comentario).toBe('Muy rico');
    expect(ctrl.btn_comentar).toBe('Dejá tu comentario');
  });

  it.each([
    ['closed', (form: RatingForm) => form.closeComentar()],
    ['sent', (form: RatingForm) => form.doComentar()],
  ])('keeps the comment as typed while open, and trimmed once %s', async (_name, leave) => {
    const { ctrl } = await openDetail(restaurantDetail());
    ctrl.rating.comentar();
    ctrl.rating.setComentario('  Muy ');
    expect(ctrl.rating.comentarData.comentario).toBe('  Muy ');
    ctrl.rating.setComentario('  Muy rico \n');
    leave(ctrl.rating);
    ctrl.rating.comentar();
    expect(ctrl.rating.comentarData.comentario).toBe('Muy rico');
  });

  it.each([
    ['a refusal', envelope('Ya calificaste.', 1), false, 'Ya calificaste.'],
    ['a failure', 'network-failure' as const, true, replyText(null, -1, '')],
  ])('%s: no event, the popup, the form open: %s', async (_name, reply, open, message) => {
    const { t, ctrl } = await openDetail(restaurantDetail());
    ctrl.rating.comentar();
    ctrl.rating.comentarData.comentario = 'Bien';
    ctrl.rating.doComentar();
    t.platform.http.last.answer(reply);
    await flush();
    expect(ctrl.rating.show).toBe(open);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
    expect(events(t)).toEqual([]);
    expect(ctrl.rating.comentarData.comentario).toBe('Bien');
  });
});
