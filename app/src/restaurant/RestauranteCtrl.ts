import { markRaw, reactive } from 'vue';
import { asRecord, displayText, listField } from '../services/api/reading';
import type { CommentEntry, Id, RestaurantDetail, RestaurantRecord } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { siteLinkOf } from '../platform/app-links';
import type { ShareContent, ShareOutcome, SharePort } from '../platform/share';
import type { TimerId } from '../platform/timers';
import { directionsAddress } from '../services/directions';
import { BookingFlows } from './booking';
import { RatingForm } from './comentar';
import { FavoritoStar } from './favorito';
import { authorPicture, isWebAddress } from './given';
import { firstDiscount, layoutOf, type DetailLayout } from './layout';

/** A comment as the screen shows it. */
export interface Comentario {
  /** The author's picture address, decoded; absent when it cannot be read. */
  cli_imagen: string | undefined;
  cal_fecha: string;
  cal_comentario: string;
  /** After the third: hidden while the list is collapsed. */
  marked: boolean;
}

/** What moves the photo slide box; the page hands it over once the box is built. */
export interface SlideBox {
  slideTo(index: number): void;
}

/** The description's length cut. */
export const RESENA_CORTA = 250;
/** Shown in place of the sections when the restaurant cannot be shown. */
export const SIN_RESTAURANTE = 'No pudimos mostrar este restaurante. Probá de nuevo más tarde.';
/** The restaurant list that a filter tag opens. */
export const FILTERED_LIST = '/app/restaurantes/1';
/** The notice after "Compartir" copied the link, where there is no share sheet. */
export const ENLACE_COPIADO = 'Copiamos el enlace. Pegalo donde quieras compartirlo.';
/** How long that notice shows, in ms. */
export const AVISO_MS = 4000;
/** The popup when the link could be neither shared nor copied; the link follows it. */
export const SIN_COMPARTIR = 'No pudimos compartir el restaurante. Podés copiar este enlace:';

/** The restaurant detail screen: one restaurant from one reply, and the flows it hosts. */
export class RestauranteCtrl {
  /** The route's restaurant: the one of every request sent from this screen. */
  readonly res_id: string;
  /** The reply as received. */
  item: RestaurantDetail | undefined = undefined;
  /** The sections, fixed once when the reply arrives. */
  layout: DetailLayout | undefined = undefined;
  /** Set when the reply has no restaurant or the request failed: shown in place of the sections. */
  mensaje: string | undefined = undefined;
  readonly site_url: string | undefined;
  /** The `des_id` of the first offer; absent without one. */
  des_id: Id | undefined = undefined;
  readonly interval = 2000;
  resena_corta = '';
  resena_larga = '';
  /** Which form of the description shows. */
  resena: 'corta' | 'larga' | 'none' = 'none';
  comentarios: Comentario[] = [];
  /** Whether every comment shows. */
  comentariosAbiertos = false;
  btn_comentar = '';
  popover_title = '';
  /** The tapped service icon the popover points at; undefined while it is hidden. */
  popoverEvent: Event | undefined = undefined;
  popoverOpen = false;
  /** Whether the opening hours panel shows. */
  horariosOpen = false;
  /** A short notice over the screen (the link was copied); undefined while none shows. */
  aviso: string | undefined = undefined;

  readonly booking: BookingFlows;
  readonly favorito: FavoritoStar;
  readonly rating: RatingForm;

  private readonly ctx: ScreenContext;
  private slideBox: SlideBox | undefined;
  /** The share sheet, loaded once the restaurant is shown and painted, so that a tap opens it at once. */
  private sharer: SharePort | undefined;
  private avisoTimer: TimerId | undefined;
  private readonly timers = new Set<TimerId>();
  private disposed = false;

  constructor(ctx: ScreenContext, res_id: string) {
    this.ctx = markRaw(ctx);
    this.res_id = res_id;
    ctx.overlay.show();
    ctx.analytics.trackView('Restaurante');
    this.booking = new BookingFlows(
      this.ctx,
      markRaw({
        fixedRestaurant: res_id,
        discountId: () => this.des_id,
        onReserved: () => ctx.analytics.trackEvent('Reserva', res_id),
      }),
    );
    this.rating = new RatingForm(this.ctx, res_id);
    this.favorito = new FavoritoStar(this.ctx, res_id);
    this.site_url = ctx.store.get('domain');
    // Reply callbacks must change the observable object, so that the page sees what they set.
    const self = reactiveSelf(this);
    self.load();
    return self;
  }

  private load(): void {
    const { overlay, api, errors } = this.ctx;
    api.buscarRestaurante(this.res_id).then(
      (reply) => {
        // A page left before its reply came lays out nothing, but its overlay still goes.
        if (this.disposed) {
          overlay.hide();
          return;
        }
        const body = asRecord(reply.data) as RestaurantDetail | undefined;
        const restaurante = asRecord(body?.restaurante) as RestaurantRecord | undefined;
        if (!body || !restaurante) {
          this.mensaje = SIN_RESTAURANTE;
          overlay.hide();
          return;
        }
        this.item = markRaw(body);
        this.des_id = firstDiscount(body)?.des_id;
        this.layout = markRaw(layoutOf(body, restaurante, this.site_url));
        this.laySideTexts(body, restaurante);
        this.favorito.load();
        // The share sheet's code waits behind the first frame; a tap before it loads it then.
        this.ctx.firstPaint.onReady(() => this.loadSharer());
        overlay.hide();
      },
      (failure) => {
        if (this.disposed) {
          overlay.hide();
          return;
        }
        this.mensaje = SIN_RESTAURANTE;
        overlay.hide();
        errors.error(failure);
      },
    );
  }

  private laySideTexts(body: RestaurantDetail, restaurante: RestaurantRecord): void {
    const descripcion = this.layout?.descripcion ? displayText(restaurante.res_descripcion) : '';
    this.resena_larga = descripcion;
    this.resena_corta = descripcion.slice(0, RESENA_CORTA);
    this.resena = !this.layout?.descripcion ? 'none' : descripcion.length > RESENA_CORTA ? 'corta' : 'larga';
    this.comentarios = this.layout?.comentarios
      ? listField(body.comentarios)
          .filter((c): c is CommentEntry => asRecord(c) !== undefined)
          .map((c, i) => ({
            cli_imagen: authorPicture(c.cli_imagen),
            cal_fecha: displayText(c.cal_fecha),
            cal_comentario: displayText(c.cal_comentario),
            marked: i >= 3,
          }))
      : [];
    this.btn_comentar = this.layout?.comentarios ? 'Dejá tu comentario' : 'Se el primero en comentar';
  }

  /** Whether the description has a long form to open and close. */
  get resenaLarga(): boolean {
    return this.resena_larga.length > RESENA_CORTA;
  }

  /** The comments shown now. */
  get comentariosVisibles(): Comentario[] {
    return this.comentariosAbiertos ? this.comentarios : this.comentarios.filter((c) => !c.marked);
  }

  /** Whether "ver mas +" shows under the comments. */
  get show_ver_mas_comentarios(): boolean {
    return this.comentarios.length > 3 && !this.comentariosAbiertos;
  }

  /** Whether "ver menos -" shows under the comments. */
  get show_ver_menos_comentarios(): boolean {
    return this.comentarios.length > 3 && this.comentariosAbiertos;
  }

  /** Today's opening hours, for the "Horarios:" line. */
  get horarioHoy(): string {
    const horario = this.layout?.ficha.horario;
    return horario ? displayText(horario[this.ctx.clock.weekday()]) : '';
  }

  ver_mas_resena(): void {
    if (this.resenaLarga) this.resena = 'larga';
  }

  ver_menos_resena(): void {
    if (this.resenaLarga) this.resena = 'corta';
  }

  ver_mas_comentarios(): void {
    this.comentariosAbiertos = true;
  }

  ver_menos_comentarios(): void {
    this.comentariosAbiertos = false;
  }

  /** The page's slide box, built once the slides are drawn. */
  attachSlideBox(box: SlideBox | undefined): void {
    this.slideBox = box === undefined ? undefined : markRaw(box);
  }

  /** The slide box shows slide `index`: from the last one, it goes back to the first after `interval`. */
  slideHasChanged(index: number): void {
    const count = this.layout?.imagenes.length ?? 0;
    if (count === 0 || index !== count - 1) return;
    this.later(() => this.slideBox?.slideTo(0), this.interval);
  }

  /** Shows the service popover at the tapped icon; each tap's own timer hides it 2000 ms later. */
  openPopover(event: Event | undefined, text: string): void {
    this.popoverEvent = event === undefined ? undefined : markRaw(event);
    this.popover_title = text;
    this.popoverOpen = true;
    this.later(() => {
      this.popoverOpen = false;
    }, 2000);
  }

  /** The popover was closed by the toolkit (a tap outside it). */
  popoverClosed(): void {
    this.popoverOpen = false;
  }

  horarios(): void {
    this.horariosOpen = true;
  }

  closeHorarios(): void {
    this.horariosOpen = false;
  }

  set_filtro_tipo(tr_id: Id | undefined): void {
    this.setFiltro('filtro_tipo', tr_id);
  }

  set_filtro_categoria(cr_id: Id | undefined): void {
    this.setFiltro('filtro_categoria', cr_id);
  }

  set_filtro_barrio(bar_id: Id | undefined): void {
    this.setFiltro('filtro_barrios', bar_id);
  }

  private setFiltro(key: string, id: Id | undefined): void {
    const { filtros, store, nav } = this.ctx;
    filtros.reset();
    store.set(key, id);
    nav.go(FILTERED_LIST);
  }

  /** Opens a web or social page in the system browser; anything but http(s) is never opened. */
  externalURL(url: unknown): void {
    if (isWebAddress(url)) this.ctx.opener.open(url.trim());
  }

  /** The dialler address of the restaurant's number; undefined without a number. */
  get telefonoLink(): string | undefined {
    const number = this.layout?.ficha.telefono?.replace(/[^\d+]/g, '');
    return number ? `tel:${number}` : undefined;
  }

  /** Calls the restaurant through the phone's dialler. */
  llamar(): void {
    if (this.telefonoLink) this.ctx.opener.open(this.telefonoLink);
  }

  /** "Cómo llegar": the phone's maps app with the way to the restaurant. */
  comoLlegar(): void {
    const place = this.layout?.ubicacion;
    if (place) this.ctx.opener.open(directionsAddress(place, this.ctx.isIOS));
  }

  /** The restaurant's web link, which opens its page in the web app, or in the phone app where installed. */
  get enlace(): string | undefined {
    const id = this.item?.restaurante?.res_id ?? this.res_id;
    return siteLinkOf(this.site_url, `/app/restaurante/${encodeURIComponent(String(id))}`);
  }

  /** What "Compartir" hands over: the restaurant's name and its link; undefined before the reply. */
  get contenidoCompartido(): ShareContent | undefined {
    const url = this.enlace;
    const title = this.layout?.title;
    return url && title !== undefined ? { title, text: title, url } : undefined;
  }

  /** "Compartir": the share sheet with the restaurant's name and link, or the link copied. */
  compartir(): void {
    const content = this.contenidoCompartido;
    if (!content) return;
    const share = (port: SharePort) =>
      port.share(content).then(
        (outcome) => this.compartido(outcome, content.url),
        () => this.compartido('failed', content.url),
      );
    // The sheet opens only from the tap itself: the port loaded with the screen is used at once.
    if (this.sharer) void share(this.sharer);
    else void this.ctx.loadShare().then(share, () => this.compartido('failed', content.url));
  }

  private compartido(outcome: ShareOutcome, url: string): void {
    if (this.disposed) return;
    if (outcome === 'copied') this.avisar(ENLACE_COPIADO);
    else if (outcome === 'failed') this.ctx.errors.error(`${SIN_COMPARTIR} ${url}`);
  }

  private loadSharer(): void {
    if (!this.contenidoCompartido) return;
    this.ctx.loadShare().then(
      (port) => {
        this.sharer = markRaw(port);
      },
      () => undefined,
    );
  }

  /** Shows `text` as a short notice for {@link AVISO_MS}; a new one takes the place of the last. */
  private avisar(text: string): void {
    if (this.avisoTimer !== undefined) {
      this.ctx.timers.clearTimeout(this.avisoTimer);
      this.timers.delete(this.avisoTimer);
    }
    this.aviso = text;
    this.avisoTimer = this.later(() => {
      this.aviso = undefined;
      this.avisoTimer = undefined;
    }, AVISO_MS);
  }

  /** Opens the diners' photo gallery of the restaurant. */
  fotosUsuarios(): void {
    const id = this.item?.restaurante?.res_id ?? this.res_id;
    this.ctx.nav.go(`/app/fotos_usuarios/${encodeURIComponent(String(id))}`);
  }

  /** The page is gone: pending timers and late replies do nothing more. */
  dispose(): void {
    this.disposed = true;
    for (const id of this.timers) this.ctx.timers.clearTimeout(id);
    this.timers.clear();
    this.slideBox = undefined;
  }

  private later(callback: () => void, ms: number): TimerId {
    const id = this.ctx.timers.setTimeout(() => {
      this.timers.delete(id);
      callback();
    }, ms);
    this.timers.add(id);
    return id;
  }
}

/** The screen object made observable from its own constructor, like the other screens' objects. */
function reactiveSelf<T extends object>(instance: T): T {
  return reactive(instance) as T;
}
