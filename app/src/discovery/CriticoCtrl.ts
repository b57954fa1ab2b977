import { isEmptyReply } from '../services/api/reading';
import type { RestaurantRow } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { restauranteAddress, rowsOf } from './restaurant-rows';
import { observable, services } from './screen-state';

/** The critic's picks of the week, in one request, and the critic's address to write to. */
export class CriticoCtrl {
  /** The picks, in the order received; empty until the reply comes. */
  items: RestaurantRow[] = [];
  /** The site base address, for the thumbnails. */
  readonly site_url: string | undefined;
  /** The critic's contact address; empty when the build sets none. */
  readonly critic_email: string;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, criticEmail: string) {
    this.ctx = services(ctx);
    ctx.analytics.trackView('El critico');
    this.site_url = ctx.store.get('domain');
    this.critic_email = criticEmail;
    const self = observable(this);
    self.load();
    return self;
  }

  /** The `mailto:` address of a new message to the critic; undefined without an address. */
  get mailto(): string | undefined {
    return this.critic_email === '' ? undefined : `mailto:${this.critic_email}`;
  }

  /** Opens a new message to the critic in the mail app. */
  escribir(): void {
    if (this.mailto) this.ctx.opener.open(this.mailto);
  }

  /** Opens the detail screen of a pick. */
  openRestaurante(row: RestaurantRow): void {
    const address = restauranteAddress(row.res_id);
    if (address) this.ctx.nav.go(address);
  }

  private load(): void {
    const { overlay, api, errors } = this.ctx;
    overlay.show();
    api.buscarRecomendados().then(
      (reply) => {
        // A reply without a list of picks shows none, like an empty one.
        if (isEmptyReply(reply.data)) errors.error(reply);
        else this.items = rowsOf(reply.data);
        overlay.hide();
      },
      (failure) => {
        errors.error(failure);
        overlay.hide();
      },
    );
  }
}
