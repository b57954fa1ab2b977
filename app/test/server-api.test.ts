import { describe, expect, it } from 'vitest';
import { ENDPOINTS, searchFields, type ServerApi } from '../src/services/api';
import { makeContext, TEST_WEBSERVICES } from './context';

type Call = (api: ServerApi) => unknown;

/** Every endpoint, called with each field set to its own name, so order and names show in the body. */
const own = <T extends string>(...names: T[]) =>
  Object.fromEntries(names.reverse().map((n) => [n, n])) as unknown as Record<T, string>;

const cases: Array<[string, Call, string, string]> = [
  ['loginEmail', (a) => a.loginEmail(own('mail', 'clave')), 'login_ajax', 'mail=mail&clave=clave'],
  [
    'loginFacebook',
    (a) => a.loginFacebook(own('face_id', 'nombre', 'apellido', 'sexo', 'mail', 'access_token')),
    'login_ajax',
    'face_id=face_id&nombre=nombre&apellido=apellido&sexo=sexo&mail=mail&access_token=access_token',
  ],
  [
    'loginGoogle',
    (a) =>
      a.loginGoogle({
        ...own('google_id', 'nombre', 'apellido', 'sexo', 'mail', 'access_token'),
        imagen: 'https://x/a b.png',
      }),
    'login_ajax',
    'google_id=google_id&nombre=nombre&apellido=apellido&sexo=sexo&mail=mail&imagen=https%253A%252F%252Fx%252Fa%2520b.png&access_token=access_token',
  ],
  [
    'registro',
    (a) => a.registro(own('mail', 'nombre', 'apellido', 'telefono', 'sexo', 'clave', 'clave2', 'politicas')),
    'registro_ajax',
    'mail=mail&nombre=nombre&apellido=apellido&telefono=telefono&sexo=sexo&clave=clave&clave2=clave2&politicas=politicas',
  ],
  ['olvide', (a) => a.olvide(own('mail')), 'olvide_ajax', 'mail=mail'],
  [
    'logout',
    (a) => a.logout(own('cli_id', 'cli_device')),
    'logout_ajax',
    'cli_id=cli_id&cli_device=cli_device',
  ],
  [
    'modificarPerfil',
    (a) => a.modificarPerfil(own('cli_id', 'mail', 'nombre', 'apellido', 'telefono', 'sexo', 'imagen')),
    'modificar_perfil_ajax',
    'cli_id=cli_id&mail=mail&nombre=nombre&apellido=apellido&telefono=telefono&sexo=sexo&imagen=imagen',
  ],
  [
    'buscarRestaurantes',
    (a) =>
      a.buscarRestaurantes(
        60,
        own(
          'lat',
          'lng',
          'radio',
          'bar_id',
          'tr_id',
          'cr_id',
          'orden',
          'res_nombre',
          'precio',
          'descuentos',
          'descuentosdias',
        ),
      ),
    'buscar_restaurantes_ajax/60',
    'lat=lat&lng=lng&radio=radio&bar_id=bar_id&tr_id=tr_id&cr_id=cr_id&orden=orden&res_nombre=res_nombre&precio=precio&descuentos=descuentos&descuentosdias=descuentosdias',
  ],
  [
    'buscarRestaurantesMapa',
    (a) =>
      a.buscarRestaurantesMapa(
        own(
          'lat',
          'lng',
          'radio',
          'bar_id',
          'tr_id',
          'cr_id',
          'orden',
          'res_nombre',
          'precio',
          'descuentos',
          'descuentosdias',
        ),
      ),
    'buscar_restaurantes_mapa_ajax',
    'lat=lat&lng=lng&radio=radio&bar_id=bar_id&tr_id=tr_id&cr_id=cr_id&orden=orden&res_nombre=res_nombre&precio=precio&descuentos=descuentos&descuentosdias=descuentosdias',
  ],
  ['buscarRecomendados', (a) => a.buscarRecomendados(), 'buscar_recomendados_ajax', ''],
  ['buscarBarrios', (a) => a.buscarBarrios(), 'buscar_barrios_ajax', ''],
  ['buscarCategorias', (a) => a.buscarCategorias(), 'buscar_categorias_ajax', ''],
  ['buscarTipos', (a) => a.buscarTipos(), 'buscar_tipos_ajax', ''],
  ['buscarRestaurante', (a) => a.buscarRestaurante('12'), 'buscar_restaurante_ajax/12', ''],
  [
    'getFavorito',
    (a) => a.getFavorito(own('res_id', 'cli_id')),
    'get_favorito_ajax',
    'res_id=res_id&cli_id=cli_id',
  ],
  [
    'setFavorito',
    (a) => a.setFavorito(own('res_id', 'cli_id')),
    'set_favorito_ajax',
    'res_id=res_id&cli_id=cli_id',
  ],
  [
    'unsetFavorito',
    (a) => a.unsetFavorito(own('res_id', 'cli_id')),
    'unset_favorito_ajax',
    'res_id=res_id&cli_id=cli_id',
  ],
  [
    'calificar',
    (a) => a.calificar(own('res_id', 'cli_id', 'comentario', 'rating', 'rating2', 'rating3')),
    'calificar_ajax',
    'res_id=res_id&cli_id=cli_id&comentario=comentario&rating=rating&rating2=rating2&rating3=rating3',
  ],
  ['dias', (a) => a.dias(own('res_id')), 'dias_ajax', 'res_id=res_id'],
  ['hora', (a) => a.hora(own('res_id', 'fecha')), 'hora_ajax', 'res_id=res_id&fecha=fecha'],
  [
    'disponibilidad',
    (a) => a.disponibilidad(own('res_id', 'fecha', 'hora', 'des_id', 'tur_id')),
    'disponibilidad_ajax',
    'res_id=res_id&fecha=fecha&hora=hora&des_id=des_id&tur_id=tur_id',
  ],
  [
    'reserva',
    (a) =>
      a.reserva(own('res_id', 'fecha', 'hora', 'des_id', 'tur_id', 'pax', 'cli_id', 'observaciones_reserva')),
    'reserva_ajax',
    'res_id=res_id&fecha=fecha&hora=hora&des_id=des_id&tur_id=tur_id&pax=pax&cli_id=cli_id&observaciones_reserva=observaciones_reserva',
  ],
  [
    'descuento',
    (a) => a.descuento(own('res_id', 'des_id', 'cli_id', 'cli_mail')),
    'descuento_ajax',
    'res_id=res_id&des_id=des_id&cli_id=cli_id&cli_mail=cli_mail',
  ],
  [
    'listaEspera',
    (a) => a.listaEspera(own('cli_id', 'pax', 'hora', 'fecha', 'res_id')),
    'lista_espera_ajax',
    'res_id=res_id&fecha=fecha&hora=hora&pax=pax&cli_id=cli_id',
  ],
  ['buscarReservas', (a) => a.buscarReservas(0, own('cli_id')), 'buscar_reservas_ajax/0', 'cli_id=cli_id'],
  ['buscarReserva', (a) => a.buscarReserva(7), 'buscar_reserva_ajax/7', ''],
  [
    'cancelarReserva',
    (a) => a.cancelarReserva(own('cli_id', 'rva_id')),
    'cancelar_reserva_ajax',
    'cli_id=cli_id&rva_id=rva_id',
  ],
  [
    'buscarFavoritos',
    (a) => a.buscarFavoritos(20, own('cli_id')),
    'buscar_favoritos_ajax/20',
    'cli_id=cli_id',
  ],
  [
    'buscarComentarios',
    (a) => a.buscarComentarios(40, own('cli_id')),
    'buscar_comentarios_ajax/40',
    'cli_id=cli_id',
  ],
  [
    'buscarFotosUsuarios',
    (a) => a.buscarFotosUsuarios(0, own('res_id')),
    'buscar_fotos_usuarios_ajax/0',
    'res_id=res_id',
  ],
  [
    'buscarFotoUsuario',
    (a) => a.buscarFotoUsuario('9', own('cli_id')),
    'buscar_foto_usuario_ajax/9',
    'cli_id=cli_id',
  ],
  [
    'setLikeFoto',
    (a) => a.setLikeFoto(own('fu_id', 'cli_id', 'like')),
    'set_like_foto_ajax',
    'fu_id=fu_id&cli_id=cli_id&like=like',
  ],
  [
    'unsetLikeFoto',
    (a) => a.unsetLikeFoto(own('fu_id', 'cli_id')),
    'unset_like_foto_ajax',
    'fu_id=fu_id&cli_id=cli_id',
  ],
];

describe('server API', () => {
  it("covers the 30 endpoints and the waiting list's", () => {
    expect(new Set(Object.values(ENDPOINTS).map((e) => e.path)).size).toBe(31);
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(cases)(
    '%s sends its fields in order, whatever order they were given in',
    (_name, call, path, body) => {
      const { ctx, platform } = makeContext();
      void call(ctx.api);
      expect(platform.http.last.url).toBe(TEST_WEBSERVICES + path);
      expect(platform.http.last.body).toBe(body);
    },
  );

  it('sends a missing field as "undefined" and keeps it in its place', () => {
    const { ctx, platform } = makeContext();
    void ctx.api.reserva({ res_id: 5, pax: 2, cli_id: 'abc' });
    expect(platform.http.last.body).toBe(
      'res_id=5&fecha=undefined&hora=undefined&des_id=undefined&tur_id=undefined&pax=2&cli_id=abc&observaciones_reserva=undefined',
    );
  });

  it('an id from a route travels as one path segment', () => {
    const { ctx, platform } = makeContext();
    void ctx.api.buscarRestaurante('../x?y');
    expect(platform.http.last.url).toBe(`${TEST_WEBSERVICES}buscar_restaurante_ajax/..%2Fx%3Fy`);
  });

  it('the search fields read the filter state: an empty text is sent as "undefined"', () => {
    const { ctx, platform } = makeContext();
    ctx.store.set('filtro_lat', -34.6);
    ctx.store.set('filtro_lng', -58.4);
    ctx.store.set('map_lat', 1);
    ctx.store.set('filtro_radio', 1);
    ctx.store.set('filtro_nombre', '');
    ctx.store.set('filtro_barrios', '3');
    void ctx.api.buscarRestaurantes(0, searchFields(ctx.store, 'list'));
    expect(platform.http.last.body).toBe(
      'lat=-34.6&lng=-58.4&radio=1&bar_id=3&tr_id=undefined&cr_id=undefined&orden=undefined&res_nombre=undefined&precio=undefined&descuentos=undefined&descuentosdias=undefined',
    );
    void ctx.api.buscarRestaurantesMapa(searchFields(ctx.store, 'map'));
    expect(platform.http.last.body).toMatch(/^lat=1&lng=undefined&radio=1&/);
  });
});
