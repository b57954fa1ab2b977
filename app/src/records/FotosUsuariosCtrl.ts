import { observable, services } from '../discovery/screen-state';
import type { HttpOutcome } from '../platform/http';
import type { PhotoPorts } from '../platform/photos-build';
import type { PickedPhoto } from '../platform/photo-picker';
import { userPhotoUrl } from '../services/api/pictures';
import { listOf } from '../services/api/reading';
import type { Id, UserPhoto } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { PagedList } from '../services/paged-list';
import { isSignedIn } from '../services/session';
import { textForm } from '../services/text-form';
import { decodeBody, noReply, type WebReply } from '../services/web-service';

/** What the gallery needs beyond the screen context: the photo ports and the upload address. */
export interface GalleryDeps extends PhotoPorts {
  /** The upload address: the site base address followed by "file_upload.php". */
  uploadUrl: string;
}

/** The file part of an upload, as the server takes it. */
export const UPLOAD_FILE = { field: 'file', fileName: 'imagen.jpg', contentType: 'image/jpg' } as const;

/** An upload's outcome in the form of a failed request's reply: the error popup writes it out. */
function uploadReply(outcome: HttpOutcome): WebReply {
  if (outcome.kind === 'network-failure') return noReply();
  return {
    data: decodeBody(outcome.body, outcome.headers['content-type']).data,
    status: outcome.status,
    statusText: outcome.statusText,
    headers: outcome.headers,
  };
}

/**
 * A restaurant's gallery of diners' photos: a grid of three a row, 20 photos a page, and, for a
 * signed-in diner, adding a photo from the photo library and opening one.
 */
export class FotosUsuariosCtrl {
  /** The restaurant, from the address. */
  readonly res_id: string;
  /** The photos received so far, paged (`items`, `offset`, `noMoreScroll`, `show_resultados`). */
  readonly list: PagedList<UserPhoto>;
  /** The site base address, for the pictures. */
  readonly site_url: string | undefined;
  /** The share of the upload's body sent so far, from 0 to 1, while an upload runs; else undefined. */
  progreso: number | undefined = undefined;

  private readonly ctx: ScreenContext;
  private readonly deps: GalleryDeps;

  constructor(ctx: ScreenContext, res_id: string, deps: GalleryDeps) {
    this.ctx = services(ctx);
    this.deps = services(deps);
    this.res_id = res_id;
    ctx.analytics.trackView('Fotos usuario');
    this.site_url = ctx.store.get('domain');
    this.list = new PagedList(ctx.errors, {
      ask: (offset) => ctx.api.buscarFotosUsuarios(offset, { res_id }),
      rows: (body) => listOf<UserPhoto>(body, 'fotos'),
    });
    return observable(this);
  }

  /** The address of a photo's picture; undefined without a site address or a file name. */
  fotoUrl(photo: UserPhoto): string | undefined {
    return userPhotoUrl(this.site_url, photo.fu_imagen);
  }

  /** Opens a photo's detail screen, or the sign-in panel for a diner who is not signed in. */
  abrir(fu_id: Id | undefined): void {
    if (!isSignedIn(this.ctx.store)) {
      this.ctx.frame.openLogin();
      return;
    }
    if (fu_id === undefined) return;
    this.ctx.nav.go(`/app/foto_usuario/${encodeURIComponent(String(fu_id))}`);
  }

  /**
   * Picks a photo from the photo library and uploads it (the plus button), or opens the sign-in panel
   * for a diner who is not signed in. A cancelled or failed pick does nothing.
   */
  nueva(): void {
    if (!isSignedIn(this.ctx.store)) {
      this.ctx.frame.openLogin();
      return;
    }
    void this.deps.picker.pick().then(
      (picked) => {
        if (picked) this.subir(picked);
      },
      () => undefined,
    );
  }

  private subir(picked: PickedPhoto): void {
    const { overlay, store, errors, analytics } = this.ctx;
    overlay.show();
    this.progreso = 0;
    const request = {
      url: this.deps.uploadUrl,
      file: { ...UPLOAD_FILE, data: picked.file },
      fields: [
        ['res_id', this.res_id],
        ['cli_id', textForm(store.get('cli_id'))],
      ] as const,
    };
    void this.deps.upload
      .send(request, (sent, total) => {
        if (this.progreso !== undefined && total > 0) this.progreso = Math.min(1, sent / total);
      })
      .then((outcome) => {
        this.progreso = undefined;
        overlay.hide();
        if (outcome.kind === 'response' && outcome.status >= 200 && outcome.status <= 299) {
          this.list.restart();
          // The grid starts again empty: the card waits for the new first page to say it is empty.
          this.list.show_resultados = false;
          analytics.trackEvent('Fotos restaurante', this.res_id);
          errors.success(outcome.body);
        } else {
          errors.error(uploadReply(outcome));
        }
      });
  }
}
