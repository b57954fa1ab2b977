import { isErrorSet, sameNumber } from '../services/api/reading';
import type { Id } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { isSignedIn } from '../services/session';
import { dataOf } from './booking';

/** The favourite star: no star until the state is known, then outlined (false) or filled (true). */
export type FavoritoState = 'undetermined' | 'no' | 'si';

/** The favourite star of the detail screen's title bar and its requests. */
export class FavoritoStar {
  state: FavoritoState = 'undetermined';

  constructor(
    private readonly ctx: ScreenContext,
    private readonly res_id: Id,
  ) {}

  /** Asks whether the restaurant is a favourite; only for a diner signed in at this moment. */
  load(): void {
    const { store, api, errors } = this.ctx;
    if (!isSignedIn(store)) return;
    api.getFavorito({ res_id: this.res_id, cli_id: store.get('cli_id') }).then(
      (reply) => {
        if (isErrorSet(reply.data)) errors.error(dataOf(reply.data));
        else this.state = sameNumber(dataOf(reply.data), 1) ? 'si' : 'no';
      },
      (failure) => {
        errors.error(failure);
      },
    );
  }

  /** Marks the restaurant as a favourite (the outlined star). */
  set_favorito(): void {
    this.toggle(true);
  }

  /** Removes the restaurant from the favourites (the filled star). */
  unset_favorito(): void {
    this.toggle(false);
  }

  private toggle(favourite: boolean): void {
    const { store, frame, api, errors, analytics } = this.ctx;
    if (!isSignedIn(store)) {
      frame.openLogin();
      return;
    }
    const fields = { res_id: this.res_id, cli_id: store.get('cli_id') };
    (favourite ? api.setFavorito(fields) : api.unsetFavorito(fields)).then(
      (reply) => {
        if (isErrorSet(reply.data)) {
          errors.error(dataOf(reply.data));
          return;
        }
        if (favourite) analytics.trackEvent('Favorito', String(this.res_id));
        errors.success(dataOf(reply.data));
        this.state = favourite ? 'si' : 'no';
      },
      (failure) => {
        errors.error(failure);
      },
    );
  }
}
