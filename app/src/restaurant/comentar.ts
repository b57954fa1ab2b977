import { isErrorSet } from '../services/api/reading';
import type { Id } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { isSignedIn } from '../services/session';
import { dataOf } from './booking';

/** The rating form's values; kept for the life of the detail screen, also after a rating is sent. */
export interface ComentarData {
  /** "Servicio", 1 to 5. */
  rating: number;
  /** "Ambiente", 1 to 5. */
  rating2: number;
  /** "Comida", 1 to 5. */
  rating3: number;
  /** "Comentarios": kept and sent without leading and trailing blanks. */
  comentario: string;
}

/** The text shown when the rating is sent without a comment. */
export const COMENTARIO_INCOMPLETO = 'Debe completar todos los campos.';

/** The rating form behind the detail screen's comment button. */
export class RatingForm {
  comentarData: ComentarData = { rating: 3, rating2: 3, rating3: 3, comentario: '' };
  /** Whether the form is shown. */
  show = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly res_id: Id,
  ) {}

  /** A slider moved: `key` takes the whole score 1 to 5 it now shows. */
  setScore(key: 'rating' | 'rating2' | 'rating3', value: unknown): void {
    const score = Math.round(Number(value));
    if (Number.isFinite(score)) this.comentarData[key] = Math.min(5, Math.max(1, score));
  }

  /** The diner typed in the comment; it is kept as typed until the form is sent or closed. */
  setComentario(text: string): void {
    this.comentarData.comentario = text;
  }

  /** Opens the form with its last values; a diner who is not signed in gets the sign-in panel. */
  comentar(): void {
    if (!isSignedIn(this.ctx.store)) {
      this.ctx.frame.openLogin();
      return;
    }
    this.show = true;
  }

  /** Sends the rating; without a comment, only says so. */
  doComentar(): void {
    const { overlay, api, errors, store, analytics } = this.ctx;
    this.keepTrimmed();
    const { rating, rating2, rating3, comentario } = this.comentarData;
    const scores = [rating, rating2, rating3];
    if (comentario === '' || scores.some((s) => !Number.isFinite(s))) {
      errors.error(COMENTARIO_INCOMPLETO);
      return;
    }
    overlay.show();
    api
      .calificar({
        res_id: this.res_id,
        cli_id: store.get('cli_id'),
        comentario,
        rating: String(rating),
        rating2: String(rating2),
        rating3: String(rating3),
      })
      .then(
        (reply) => {
          overlay.hide();
          this.show = false;
          if (isErrorSet(reply.data)) {
            errors.error(dataOf(reply.data));
          } else {
            analytics.trackEvent('Comentario', String(this.res_id));
            errors.success(dataOf(reply.data));
          }
        },
        (failure) => {
          overlay.hide();
          errors.error(failure);
        },
      );
  }

  /** Hides the form, keeping its values. */
  closeComentar(): void {
    this.keepTrimmed();
    this.show = false;
  }

  // Trimmed when the form is sent or closed, not while the diner types (a blank between two words
  // would go with each keystroke).
  private keepTrimmed(): void {
    this.comentarData.comentario = this.comentarData.comentario.trim();
  }
}
