import { observable, services } from '../discovery/screen-state';
import { authorPictureUrl, userPhotoUrl } from '../services/api/pictures';
import { asRecord, displayText, isErrorSet, toNumber } from '../services/api/reading';
import type { UserPhoto } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import type { ReplyPromise } from '../services/web-service';

/** A vote as the server takes it: 1 "Me gusta", 2 "No me gusta". */
export type Voto = 1 | 2;

/** The diner's own vote on a photo as the reply gives it: 0 (or "0", or "") none, 1 a like, anything else a dislike. */
export function votoOf(like: unknown): 'none' | 'liked' | 'disliked' {
  const number = typeof like === 'number' || typeof like === 'string' ? toNumber(like) : NaN;
  if (number === 0) return 'none';
  return number === 1 ? 'liked' : 'disliked';
}

/** A count as a number: a text holding a number counts as that number; anything else as 0. */
function countOf(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * One diner's photo of a restaurant, its author, date, caption and counts, and the signed-in
 * diner's vote on it: a like or a dislike, given and withdrawn one request at a time. The thumbs
 * shown follow the four flags; none shows before the photo arrives or while a vote is on its way.
 */
export class FotoUsuarioCtrl {
  /** The photo, from the address. */
  readonly fu_id: string;
  /** The photo's record once it has arrived. */
  item: UserPhoto | undefined = undefined;
  /** The site base address, for the photo's picture. */
  readonly site_url: string | undefined;
  /** The plain thumb up (tap: like) shows. */
  show_up = false;
  /** The plain thumb down (tap: dislike) shows. */
  show_down = false;
  /** The green thumb up (the diner's like; tap: withdraw it) shows. */
  show_up_color = false;
  /** The red thumb down (the diner's dislike; tap: withdraw it) shows. */
  show_down_color = false;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, fu_id: string) {
    this.ctx = services(ctx);
    this.fu_id = fu_id;
    ctx.analytics.trackView('Foto usuario');
    ctx.overlay.show();
    this.site_url = ctx.store.get('domain');
    const self = observable(this);
    self.load();
    return self;
  }

  /** The photo's picture address. */
  get foto_url(): string | undefined {
    return userPhotoUrl(this.site_url, this.item?.fu_imagen);
  }

  /** The author's name: first name and surname, separated by a space. */
  get autor(): string {
    return this.item ? `${displayText(this.item.cli_nombre)} ${displayText(this.item.cli_apellido)}` : '';
  }

  /** Gives a vote from the plain thumbs: 1 a like, 2 a dislike. */
  set_like(like: Voto): void {
    if (!this.show_up && !this.show_down) return;
    this.show_up = false;
    this.show_down = false;
    const { api, store } = this.ctx;
    this.answered(api.setLikeFoto({ fu_id: this.fu_id, cli_id: store.get('cli_id'), like }), () => {
      if (!this.item) return;
      if (like === 1) {
        this.item.cant_likes = countOf(this.item.cant_likes) + 1;
        this.show_up_color = true;
      } else {
        this.item.cant_dislikes = countOf(this.item.cant_dislikes) + 1;
        this.show_down_color = true;
      }
    });
  }

  /** Withdraws the diner's vote from a coloured thumb: 1 the green one, 2 the red one. */
  unset_like(like: Voto): void {
    if (!this.show_up_color && !this.show_down_color) return;
    this.show_up_color = false;
    this.show_down_color = false;
    const { api, store } = this.ctx;
    this.answered(api.unsetLikeFoto({ fu_id: this.fu_id, cli_id: store.get('cli_id') }), () => {
      if (!this.item) return;
      if (like === 1) this.item.cant_likes = countOf(this.item.cant_likes) - 1;
      else this.item.cant_dislikes = countOf(this.item.cant_dislikes) - 1;
      this.show_up = true;
      this.show_down = true;
    });
  }

  /** Runs `accepted` once the server accepts a vote; a refusal or a failure leaves no thumb, with a popup. */
  private answered(sent: ReplyPromise, accepted: () => void): void {
    const { errors } = this.ctx;
    sent.then(
      (reply) => {
        if (isErrorSet(reply.data)) errors.error(asRecord(reply.data)?.data);
        else accepted();
      },
      (failure) => errors.error(failure),
    );
  }

  private load(): void {
    const { api, store, errors, overlay } = this.ctx;
    api.buscarFotoUsuario(this.fu_id, { cli_id: store.get('cli_id') }).then(
      (reply) => {
        const foto = asRecord(asRecord(reply.data)?.foto) as UserPhoto | undefined;
        if (foto) {
          this.item = { ...foto, cli_imagen: authorPictureUrl(foto.cli_imagen) };
          const voto = votoOf(foto.like);
          this.show_up = this.show_down = voto === 'none';
          this.show_up_color = voto === 'liked';
          this.show_down_color = voto === 'disliked';
        } else if (isErrorSet(reply.data)) {
          // A photo the server does not have: its message.
          errors.error(asRecord(reply.data)?.data);
        } else {
          errors.error(reply);
        }
        overlay.hide();
      },
      (failure) => {
        overlay.hide();
        errors.error(failure);
      },
    );
  }
}
