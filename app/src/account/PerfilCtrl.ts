import { asRecord, isErrorSet } from '../services/api/reading';
import type { ScreenContext } from '../services/context';
import { FACEBOOK_GRAPH_ROOT, headerPicture } from '../shell/AppCtrl';

/** The profile form. A field whose stored key reads back absent starts absent. */
export interface PerfilData {
  /** Shown greyed; sent back as stored. */
  mail?: string;
  nombre?: string;
  apellido?: string;
  telefono?: string;
  /** "m" or "f" from the choice; any other stored text is kept and sent back as it is. */
  sexo?: string;
  /** No control shows it; sent back as stored. */
  imagen?: string;
}

/** What the profile screen uses. */
export type PerfilContext = Pick<
  ScreenContext,
  'analytics' | 'store' | 'api' | 'errors' | 'overlay' | 'frame'
>;

/**
 * The profile screen: the diner's picture and e-mail, the editable name, surname, phone and sex, the
 * save and the sign-out. A kept screen: the form keeps what was typed while the screen lives.
 */
export class PerfilCtrl {
  perfilData: PerfilData;
  /** The picture's address: Facebook's large picture, the Google address, the site's file or the default. */
  readonly imagen: string;
  private saving = false;

  /** `signOut` is the frame's sign-out (`doLogout`); `facebookGraphUrl` the Graph API's root. */
  constructor(
    private readonly ctx: PerfilContext,
    private readonly signOut: () => unknown,
    facebookGraphUrl: string = FACEBOOK_GRAPH_ROOT,
  ) {
    const { analytics, store } = ctx;
    analytics.trackView('Perfil');
    this.perfilData = {
      mail: store.get('cli_mail'),
      nombre: store.get('cli_nombre'),
      apellido: store.get('cli_apellido'),
      telefono: store.get('cli_telefono'),
      sexo: store.get('cli_sexo'),
      imagen: store.get('cli_imagen'),
    };
    this.imagen = headerPicture(store, 'large', facebookGraphUrl);
  }

  /**
   * "Guardar cambios": sends the form; on success shows the server's message, stores the four edited
   * fields (an absent one as the empty text, so it reads back absent) and refreshes the header.
   */
  doModificarPerfil(): Promise<void> {
    if (this.saving) return Promise.resolve();
    this.saving = true;
    const { api, store, errors, overlay, frame } = this.ctx;
    const form = this.perfilData;
    overlay.show();
    return api
      .modificarPerfil({
        cli_id: store.get('cli_id'),
        mail: form.mail,
        nombre: form.nombre,
        apellido: form.apellido,
        telefono: form.telefono,
        sexo: form.sexo,
        imagen: form.imagen,
      })
      .then(
        (reply) => {
          overlay.hide();
          const data = asRecord(reply.data)?.data;
          if (isErrorSet(reply.data)) {
            errors.error(data);
            return;
          }
          errors.success(data);
          store.set('cli_nombre', form.nombre ?? '');
          store.set('cli_apellido', form.apellido ?? '');
          store.set('cli_sexo', form.sexo ?? '');
          store.set('cli_telefono', form.telefono ?? '');
          frame.setSessionData();
        },
        (failure: unknown) => {
          overlay.hide();
          errors.error(failure);
        },
      )
      .finally(() => {
        this.saving = false;
      });
  }

  /** "Cerrar sesión": the frame's sign-out, and nothing else. */
  doLogout(): void {
    void this.signOut();
  }
}
