import type {
  DiscountEntry,
  MapRestaurant,
  RatingRow,
  ReservationDetail,
  ReservationRow,
  RestaurantDetail,
  RestaurantRow,
  SessionRecord,
  UserPhoto,
} from '../src/services/api/records';
import type { ScriptedReply } from './fakes/http';

/* Builders of server records with plausible values; pass overrides for what a test is about. */

export function restaurantRow(overrides: RestaurantRow = {}, n = 1): RestaurantRow {
  return {
    res_id: String(n),
    ir_ruta: `thumb${n}.jpg`,
    res_nombre: `Restaurante ${n}`,
    bar_nombre: 'Palermo',
    res_precio: 250,
    cal_puntaje: 4,
    odes_descripcion: '20%',
    dias: 'Lun a Jue',
    ...overrides,
  };
}

/** `count` rows numbered from `from`. */
export function restaurantRows(count: number, from = 1): RestaurantRow[] {
  return Array.from({ length: count }, (_, i) => restaurantRow({}, from + i));
}

export function mapRestaurant(overrides: MapRestaurant = {}): MapRestaurant {
  return {
    res_id: '7',
    res_nombre: 'Parrilla del Centro',
    res_precio: '180',
    cal_puntaje: '3.5',
    ir_ruta: 'parrilla.jpg',
    des_nombre: 'Reserva directa',
    odes_id: 20,
    res_acepta_reservas: 1,
    categorias: [{ cr_id: 2, cr_descripcion: 'Parrilla' }],
    res_direccion: 'Corrientes 1234',
    res_lat: -34.6037,
    res_lng: -58.3816,
    ...overrides,
  };
}

export function discountEntry(overrides: DiscountEntry = {}): DiscountEntry {
  return { des_id: '3', odes_descripcion: '20%', des_descripcion: 'En toda la carta', ...overrides };
}

export function restaurantDetail(overrides: RestaurantDetail = {}): RestaurantDetail {
  return {
    restaurante: {
      res_id: '12',
      res_nombre: 'Café Tortoni',
      res_descripcion: 'Café histórico de la Avenida de Mayo.',
      res_acepta_reservas: 1,
      res_lat: '-34.6087',
      res_lng: '-58.3787',
      res_precio: 220,
      res_direccion: 'Av. de Mayo 825',
      bar_id: '4',
      bar_nombre: 'Monserrat',
      res_telefono: '+54 (11) 4342-4328',
      res_web: 'https://tortoni.test',
      res_facebook: '',
      res_twitter: null,
      res_instagram: '',
      res_tripadvisor: '',
      res_video: 'https://video.test/embed/1',
    },
    descuentos: [discountEntry()],
    tipos: [{ tr_id: 1, tr_descripcion: 'Café' }],
    categorias: [{ cr_id: 5, cr_descripcion: 'Porteña' }],
    imagenes: [{ ir_ruta: 'tortoni1.jpg' }],
    horario: ['8 a 23', '8 a 1', '8 a 1', '8 a 1', '8 a 1', '8 a 2', '8 a 2'],
    servicios: [{ ser_imagen: 'wifi.png', ser_descripcion: 'Wi-Fi' }],
    platos_recomendados: [{ pla_nombre: 'Chocolate con churros' }],
    comentarios: [
      {
        cli_imagen: 'https%3A%2F%2Fimg.test%2Fana.png',
        cal_fecha: '2026-12-01',
        cal_comentario: 'Muy lindo.',
      },
    ],
    ...overrides,
  };
}

export function sessionRecord(overrides: SessionRecord = {}): SessionRecord {
  return {
    cli_id: 'f3a9c1d2e4b5',
    cli_nombre: 'Ana',
    cli_apellido: 'Paz',
    cli_imagen: 'ana.jpg',
    cli_mail: 'ana@example.com',
    cli_sexo: 'f',
    cli_telefono: '1155551234',
    cli_device: 'web',
    cli_facebook: '',
    cli_google: '',
    ...overrides,
  };
}

export function reservationRow(overrides: ReservationRow = {}, n = 1): ReservationRow {
  return {
    rva_id: `r${n}`,
    ir_ruta: `thumb${n}.jpg`,
    res_nombre: `Restaurante ${n}`,
    rva_fecha: '2026-12-31',
    rva_hora: '21:30',
    re_descripcion: 'Confirmada',
    ...overrides,
  };
}

export function reservationDetail(overrides: ReservationDetail = {}): ReservationDetail {
  return {
    rva_id: 'r1',
    res_nombre: 'Café Tortoni',
    rva_fecha: '2026-12-31',
    rva_hora: '21:30',
    rva_pax: '2',
    odes_descripcion: 'Reserva directa',
    rva_detalle: '',
    ...overrides,
  };
}

export function userPhoto(overrides: UserPhoto = {}): UserPhoto {
  return {
    fu_id: '9',
    fu_imagen: 'foto9.jpg',
    fu_comentario: 'La mejor medialuna',
    fu_fecha: '2026-11-20',
    cli_nombre: 'Ana',
    cli_apellido: 'Paz',
    cli_imagen: 'https%3A%2F%2Fimg.test%2Fana.png',
    cant_likes: '3',
    cant_dislikes: 0,
    like: 0,
    ...overrides,
  };
}

export function ratingRow(overrides: RatingRow = {}, n = 1): RatingRow {
  return {
    res_id: String(n),
    ir_ruta: `thumb${n}.jpg`,
    res_nombre: `Restaurante ${n}`,
    cal_fecha: '2026-10-05',
    cal_puntaje: '4',
    cal_comentario: 'Rico',
    cal_estado_desc: 'Publicado',
    ...overrides,
  };
}

/** A JSON reply with status 200. */
export function json(body: unknown): ScriptedReply {
  return { json: body };
}

/** An action envelope reply: `error` 0 unless given. */
export function envelope(data: unknown, error: unknown = 0): ScriptedReply {
  return { json: { error, data } };
}
