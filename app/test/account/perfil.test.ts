import { describe, expect, it, vi } from 'vitest';
import { PerfilCtrl } from '../../src/account/PerfilCtrl';
import { ERROR_TITLE, SUCCESS_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { envelope } from '../builders';
import { flush, makeContext, makePlatform, TEST_DOMAIN, TEST_WEBSERVICES } from '../context';
import { makeFrame } from '../shell/frame';

const STORED = {
  cli_id: 'tok-1',
  cli_nombre: 'Ana',
  cli_apellido: 'Paz',
  cli_imagen: 'ana.jpg',
  cli_mail: 'ana@example.com',
  cli_sexo: 'f',
  cli_telefono: '',
  cli_device: 'dev-9',
  cli_facebook: '',
  cli_google: '',
};

function profile(stored: Record<string, string> = STORED) {
  const test = makeContext({ platform: makePlatform({ stored }) });
  const signOut = vi.fn();
  const ctrl = new PerfilCtrl(test.ctx, signOut);
  return { ctrl, signOut, ...test };
}

describe('building the profile screen', () => {
  it('reports its view and fills the form from the store, absent keys left absent', () => {
    const { ctrl, platform } = profile();
    platform.ready.signal();
    expect(platform.tracker.calls).toEqual([{ kind: 'view', name: 'Perfil' }]);
    expect(ctrl.perfilData).toEqual({
      mail: 'ana@example.com',
      nombre: 'Ana',
      apellido: 'Paz',
      telefono: undefined,
      sexo: 'f',
      imagen: 'ana.jpg',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'Facebook, large',
      { cli_facebook: '1234', cli_google: 'g', cli_imagen: 'x' },
      'https://graph.facebook.com/1234/picture?type=large',
    ],
    [
      'Google, the stored address',
      { cli_google: 'g', cli_imagen: 'https://pics.example/a.jpg' },
      'https://pics.example/a.jpg',
    ],
    [
      'an e-mail account, the site folder',
      { cli_imagen: 'ana.jpg' },
      `${TEST_DOMAIN}assets/images/usuarios/ana.jpg`,
    ],
    ['no picture, the default', {}, 'img/1.png'],
  ])('picture: %s', (_name, stored, picture) => {
    const { ctrl } = profile({ cli_id: 'tok-1', ...stored });
    expect(ctrl.imagen).toBe(picture);
  });
});

describe('saving the profile', () => {
  it('sends the seven fields in order, untouched ones as "undefined", e-mail and picture as stored', async () => {
    const { ctrl, platform } = profile({ ...STORED, cli_sexo: 'otro' });
    ctrl.perfilData.nombre = 'Ana María';
    void ctrl.doModificarPerfil();
    await flush();
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([
      [
        `${TEST_WEBSERVICES}modificar_perfil_ajax`,
        'cli_id=tok-1&mail=ana%40example.com&nombre=Ana%20Mar%C3%ADa&apellido=Paz&telefono=undefined&sexo=otro&imagen=ana.jpg',
      ],
    ]);
  });

  it('on success shows the message, stores the four fields in order, then refreshes the header', async () => {
    const { ctrl, ctx, platform, frame } = profile();
    const storedAtRefresh: Array<[string, string]>[] = [];
    vi.spyOn(frame, 'setSessionData').mockImplementation(
      () => void storedAtRefresh.push([...platform.store.writes]),
    );
    ctrl.perfilData.nombre = 'Ana María';
    ctrl.perfilData.apellido = '';
    platform.http.reply(envelope('Guardamos tus cambios.'));
    await ctrl.doModificarPerfil();
    expect(platform.popups.shown).toEqual([{ title: SUCCESS_TITLE, message: 'Guardamos tus cambios.' }]);
    const writes: Array<[string, string]> = [
      ['cli_nombre', 'Ana María'],
      ['cli_apellido', ''],
      ['cli_sexo', 'f'],
      ['cli_telefono', ''],
    ];
    expect(platform.store.writes).toEqual(writes);
    expect(storedAtRefresh).toEqual([writes]);
    // The untouched empty phone reads back absent, and the next screen starts it absent again.
    expect(new PerfilCtrl(ctx, vi.fn()).perfilData.telefono).toBeUndefined();
    expect(ctx.overlay.isUp).toBe(false);
  });

  it('a refusal shows the server message, keeps what was typed and changes nothing stored', async () => {
    const { ctrl, ctx, platform, frame } = profile();
    ctrl.perfilData.nombre = 'Ana María';
    platform.http.reply(envelope('Ingresá tu nombre.', 1));
    await ctrl.doModificarPerfil();
    expect(platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: 'Ingresá tu nombre.' }]);
    expect(ctrl.perfilData.nombre).toBe('Ana María');
    expect(platform.store.writes).toEqual([]);
    expect(frame.calls).toEqual([]);
    expect(ctx.overlay.isUp).toBe(false);
  });

  it('a failure tells the alert, then the error popup, and changes nothing stored', async () => {
    const { ctrl, ctx, platform, frame } = profile();
    platform.http.reply({ status: 503, statusText: 'Service Unavailable', body: '' });
    const done = ctrl.doModificarPerfil();
    await flush();
    expect(platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    platform.alert.dismiss();
    await done;
    expect(platform.popups.shown).toEqual([
      {
        title: ERROR_TITLE,
        message: JSON.stringify({ data: '', status: 503, statusText: 'Service Unavailable' }),
      },
    ]);
    expect(platform.store.writes).toEqual([]);
    expect(frame.calls).toEqual([]);
    expect(ctx.overlay.isUp).toBe(false);
  });

  it('ignores a second save while the first waits for its reply', async () => {
    const { ctrl, platform } = profile();
    void ctrl.doModificarPerfil();
    void ctrl.doModificarPerfil();
    await flush();
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('"Cerrar sesión"', () => {
  it("runs the frame's sign-out and sends only logout_ajax", async () => {
    const { ctrl: frameCtrl, ctx, platform, restarts } = makeFrame({ stored: STORED });
    const ctrl = new PerfilCtrl({ ...ctx, frame: frameCtrl }, () => frameCtrl.doLogout());
    ctrl.perfilData.nombre = 'Otro';
    platform.http.reply(envelope('Cerraste tu sesión.'));
    ctrl.doLogout();
    await flush();
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${TEST_WEBSERVICES}logout_ajax`, 'cli_id=tok-1&cli_device=dev-9'],
    ]);
    expect(restarts).toHaveLength(1);
  });
});
